// The pages after the first, for the web: their code comes in chunks of its own, fetched
// when a page is first shown or sooner by `preloadPages`, so the first screen compiles and
// runs only its own code. Phones have all code in one bundle (page_components.ts).
import { lazyPage } from './lazy_page';
import { preloadDeferredPaper } from './web_bundle/paper_deferred';

// The later pages draw the toolkit's dialogs and busy ring, which come after the first
// screen in a chunk of their own: a page waits for both, and preloading fetches both.
const laterPages = () => Promise.all([import('./screens/later_pages'), preloadDeferredPaper()]).then(([module]) => module);
const records = lazyPage(() => laterPages().then((module) => module.MessagesScreen));
const results = lazyPage(() => laterPages().then((module) => module.show_numbers));

export const MessagesScreen = records.component;
export const show_numbers = results.component;

/** Fetches every page's code ahead of its first use, so that opening one never waits on the network. */
export function preloadPages(): Promise<unknown> {
  return Promise.all([records.preload(), results.preload()]);
}

// The same shape as the phones' module.
export type Checked = import('./platform/variant').Variant<import('./page_components_types').PageComponents, typeof import('./page_components.web')>;
