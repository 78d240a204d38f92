// The web: links come from the page's address and its later navigations (web_links.ts).
import type { DeepLinkService } from './deep_link_types';
import { registerWebDeepLinkHandlers, type WebHost } from './web_links';

let installed = false;

export const deepLinkService: DeepLinkService = {
  install(pagePaths) {
    if (installed || typeof window === 'undefined') return;
    installed = true;
    registerWebDeepLinkHandlers(window as unknown as WebHost, pagePaths);
  },
};

// An adapter exports its service object and nothing else, under one name on every platform.
export type Checked = import('./variant').Variant<{ deepLinkService: import('./deep_link_types').DeepLinkService }, typeof import('./deep_link_adapter.web')>;
