// The pages after the first. Phones have all code in one bundle; the web fetches these
// pages' code apart from the first screen's (page_components.web.tsx).
export { MessagesScreen as RecordsPage } from './screens/messages_screen';
export { ShowNumbers as ResultsPage } from './screens/show_numbers';

/** Nothing to fetch: the code is already here. */
export function preloadPages(): Promise<void> {
  return Promise.resolve();
}
