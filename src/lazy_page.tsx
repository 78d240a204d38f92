// A page whose code comes in a chunk of its own (the web's later pages, page_components.web.tsx).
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
