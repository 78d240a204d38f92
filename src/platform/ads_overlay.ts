// Advertisements that have to appear as views: the adapters put them here and the one
// AdOverlayHost at the app root draws them over every page.
import type { ReactNode } from 'react';

import type { ShowOptions } from './ads_types';

export interface OverlayEntry {
  key: string;
  /** Banners sit at their anchor; full-screen layers cover the whole app. */
  layer: 'banner' | 'fullscreen';
  placement?: ShowOptions;
  /** Mounted (so the native view can load) but not yet shown. */
  hidden?: boolean;
  render: () => ReactNode;
}

let entries: readonly OverlayEntry[] = [];
const subscribers = new Set<() => void>();
let lastKey = 0;

export function overlayKey(prefix: string): string {
  lastKey += 1;
  return `${prefix}-${lastKey}`;
}

function publish(next: readonly OverlayEntry[]): void {
  entries = next;
  for (const notify of [...subscribers]) notify();
}

/** Adds the entry, or replaces the one with the same key in place. */
export function putOverlay(entry: OverlayEntry): void {
  const at = entries.findIndex((e) => e.key === entry.key);
  publish(at < 0 ? [...entries, entry] : entries.map((e, i) => (i === at ? entry : e)));
}

export function removeOverlay(key: string): void {
  if (entries.some((e) => e.key === key)) publish(entries.filter((e) => e.key !== key));
}

export function subscribeOverlay(notify: () => void): () => void {
  subscribers.add(notify);
  return () => {
    subscribers.delete(notify);
  };
}

export function overlaySnapshot(): readonly OverlayEntry[] {
  return entries;
}
