import type { ComponentType } from 'react';

/** What both platforms' page_components give pages.tsx: the later pages and their fetch. */
export interface PageComponents {
  // The navigator hands each page the route and navigation props of its own name.
  MessagesScreen: ComponentType<any>;
  show_numbers: ComponentType<any>;
  /** Fetches the pages' code ahead of its first use (phones: already here). */
  preloadPages(): Promise<unknown>;
}
