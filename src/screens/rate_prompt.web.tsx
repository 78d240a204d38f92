// The web: the rating prompt's code (its stored counts and its dialog) comes with the later
// pages' chunk, fetched once the first screen is up. The launch is counted when it has come;
// a Rate tap before then opens the dialog as soon as it has.
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactElement, type Ref } from 'react';

import { debugLog } from '../platform/log';
import type { RateDialogControls } from '../widgets/rate_dialog';

type RateCode = Pick<typeof import('./later_pages'), 'initializeRatePrompt' | 'RateDialogHost'>;

const retryDelayMs = 2000;

/** The prompt's start and host over `load`, which fetches its code. */
export function ratePrompt(load: () => Promise<RateCode>) {
  let loading: Promise<RateCode> | null = null;
  // A failed fetch (the network gone before the code came) is tried again until it succeeds.
  const attempt = (): Promise<RateCode> =>
    load().catch((error: unknown) => {
      debugLog(`rating prompt code not loaded, trying again: ${String(error)}`);
      return new Promise<void>((wait) => setTimeout(wait, retryDelayMs)).then(attempt);
    });
  const code = () => (loading ??= attempt());

  function startRatePrompt(): void {
    void code().then((loaded) => loaded.initializeRatePrompt());
  }

  function RatePromptHost({ ref }: { ref: Ref<RateDialogControls> }): ReactElement | null {
    const [loaded, setLoaded] = useState<RateCode | null>(null);
    const dialog = useRef<RateDialogControls | null>(null);
    // Resolved when the dialog is mounted: asks made before then wait for it.
    const [mounted] = useState(() => {
      let resolve!: () => void;
      const promise = new Promise<void>((done) => (resolve = done));
      return { promise, resolve };
    });
    useEffect(() => {
      let live = true;
      void code().then((next) => live && setLoaded(next));
      return () => {
        live = false;
      };
    }, []);
    const onDialog = useCallback(
      (controls: RateDialogControls | null) => {
        dialog.current = controls;
        if (controls) mounted.resolve();
      },
      [mounted],
    );
    useImperativeHandle(
      ref,
      () => ({
        element: null,
        open: (texts) => mounted.promise.then(() => dialog.current?.open(texts)),
        initializeAndOpen: (texts) => mounted.promise.then(() => dialog.current?.initializeAndOpen(texts)),
      }),
      [mounted],
    );
    return loaded ? <loaded.RateDialogHost ref={onDialog} /> : null;
  }

  return { startRatePrompt, RatePromptHost };
}

const web = ratePrompt(() => import('./later_pages'));

/** Counts this launch once the prompt's code has come; never rejects. */
export const startRatePrompt = web.startRatePrompt;
/** The rating dialog's place in the home screen, reached through the ref. */
export const RatePromptHost = web.RatePromptHost;

// The phones' module's shape, exactly (the web's also has the maker, for its tests).
export type Checked = import('../platform/variant').Variant<typeof import('./rate_prompt') & { ratePrompt: typeof ratePrompt }, typeof import('./rate_prompt.web')>;
