// Stand-ins for the toolkit's components that the first screen draws only after a tap or a
// failed Go (dialogs, the busy ring, a field's error text). Their code is a chunk of its own
// (paper_shown_later.js), fetched once the first screen is up (preloadDeferredPaper) or as
// soon as one of them has something to show. Until it has come, a stand-in draws what the
// toolkit's component would draw while it shows nothing: nothing. Once it has come, every
// stand-in draws the toolkit's own component with the same props, so a dialog mounted
// while closed opens with the toolkit's own animation.
import { createElement, useEffect, useReducer } from 'react';

const retryDelayMs = 2000;
const always = () => true;

/** The stand-ins for the components that `fetchChunk` brings. */
export function deferredPaper(fetchChunk) {
  let parts = null;
  let loading = null;
  const waiting = new Set();

  // Rejects if the fetch fails; the next call tries again.
  const preload = () => {
    loading ??= fetchChunk().then(
      (module) => {
        parts = module;
        for (const rebuild of [...waiting]) rebuild();
        return module;
      },
      (error) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  // For a stand-in with something to show: the network gone before the code came is tried
  // again while someone still waits for it.
  const fetchForShowing = () => {
    preload().catch(() => {
      setTimeout(() => {
        if (waiting.size > 0) fetchForShowing();
      }, retryDelayMs);
    });
  };

  // The part at `path` of the chunk; `shows(props)` tells whether the toolkit's component
  // would draw anything with those props.
  const deferred = (path, shows) => {
    const partAt = () => path.reduce((at, name) => at?.[name], parts);
    function Deferred(props) {
      const [, rebuild] = useReducer((builds) => builds + 1, 0);
      const Part = partAt();
      const wanted = !Part && shows(props);
      useEffect(() => {
        if (partAt()) return undefined;
        waiting.add(rebuild);
        return () => waiting.delete(rebuild);
      }, []);
      useEffect(() => {
        if (wanted) fetchForShowing();
      }, [wanted]);
      return Part ? createElement(Part, props) : null;
    }
    Deferred.displayName = `Deferred(${path.join('.')})`;
    return Deferred;
  };

  return {
    preload,
    ActivityIndicator: deferred(['ActivityIndicator'], always),
    HelperText: deferred(['HelperText'], always),
    // The dialog's parts are drawn only inside a shown dialog, by when the chunk has come.
    Dialog: Object.assign(
      deferred(['Dialog'], ({ visible }) => Boolean(visible)),
      Object.fromEntries(['Actions', 'Content', 'Icon', 'ScrollArea', 'Title'].map((name) => [name, deferred(['Dialog', name], always)])),
    ),
  };
}

const web = deferredPaper(() => import('./paper_shown_later'));

export const { ActivityIndicator, Dialog, HelperText } = web;
/** Fetches the deferred components ahead of their first use; rejects if the fetch fails. */
export const preloadDeferredPaper = web.preload;
