// Registers the export's service worker (scripts/build_service_worker.ts writes it), so the
// app starts without a network after one visit. A development server has no worker to offer.
import { debugLog } from './log';

export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container) return;
  container.register('/sw.js').catch((error: unknown) => debugLog(`service worker not registered ${String(error)}`));
}

// The phones' module's shape, exactly.
export type Checked = import('./variant').Variant<typeof import('./service_worker'), typeof import('./service_worker.web')>;
