// The pages after the first, for the web: their code comes in chunks of its own, fetched
// when a page is first shown or sooner by `preloadPages`, so the first screen compiles and
// runs only its own code. Phones have all code in one bundle (page_components.ts).
import { lazy, Suspense, type ComponentType } from 'react';

import { debugLog } from './platform/log';

/** A page whose code is fetched when it is first shown, or sooner by `preload`. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>, retryDelayMs = 2000): { component: ComponentType<P>; preload: () => Promise<unknown> } {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  // Once here, the page is drawn at once: a suspended first draw would come a few frames late.
  let loaded: ComponentType<P> | null = null;
  // A failed fetch (the network gone before the code arrived) is tried again until it
  // succeeds: the toolkit would keep a failure for good and take the whole app down with it.
  const attempt = (): Promise<{ default: ComponentType<P> }> =>
    load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        debugLog(`page code not loaded, trying again: ${String(error)}`);
        return new Promise<void>((wait) => setTimeout(wait, retryDelayMs)).then(attempt);
      },
    );
  const preload = () => (loading ??= attempt());
  const Lazy = lazy(preload);
  function LazyPage(props: P) {
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { component: LazyPage, preload };
}

const laterPages = () => import('./later_pages');
const records = lazyPage(() => laterPages().then((module) => module.MessagesScreen));
const results = lazyPage(() => laterPages().then((module) => module.ShowNumbers));

export const RecordsPage = records.component;
export const ResultsPage = results.component;

/** Fetches every page's code ahead of its first use, so that opening one never waits on the network. */
export function preloadPages(): Promise<unknown> {
  return Promise.all([records.preload(), results.preload()]);
}
