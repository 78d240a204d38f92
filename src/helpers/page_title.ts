import type { Route } from '@react-navigation/native';

import { appTitle } from './theme';

/** The browser tab's title: the page, then the app, so tabs and history tell pages apart. */
export function pageTitle(_options: unknown, route: Route<string> | undefined): string {
  switch (route?.name) {
    case '/messages':
      return `Records – ${appTitle}`;
    case 'show_numbers': {
      const number = (route.params as { number?: unknown } | undefined)?.number;
      return typeof number === 'string' ? `Search for ${number} – ${appTitle}` : appTitle;
    }
    default:
      return appTitle;
  }
}
