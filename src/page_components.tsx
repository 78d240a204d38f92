// The pages after the first. Phones have all code in one bundle; the web fetches these
// pages' code apart from the first screen's (page_components.web.tsx).
export { MessagesScreen } from './screens/messages_screen';
export { show_numbers } from './screens/show_numbers';

/** Nothing to fetch: the code is already here. */
export function preloadPages(): Promise<unknown> {
  return Promise.resolve();
}

export type Checked = import('./platform/variant').Variant<import('./page_components_types').PageComponents, typeof import('./page_components')>;
