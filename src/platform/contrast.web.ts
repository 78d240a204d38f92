// Whether the person asked the browser for more contrast (prefers-contrast: more).
import { useSyncExternalStore } from 'react';

const query = typeof matchMedia === 'function' ? matchMedia('(prefers-contrast: more)') : null;

function subscribe(listener: () => void): () => void {
  query?.addEventListener('change', listener);
  return () => query?.removeEventListener('change', listener);
}

export function useMoreContrast(): boolean {
  return useSyncExternalStore(subscribe, () => query?.matches ?? false, () => false);
}

// The phones' module's shape, exactly.
export type Checked = import('./variant').Variant<typeof import('./contrast'), typeof import('./contrast.web')>;
