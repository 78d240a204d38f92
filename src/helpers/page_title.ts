import type { Route } from '@react-navigation/native';

import { appTitle } from './theme';
import { texts } from '../i18n/language';

/** The browser tab's title: the page, then the app, so tabs and history tell pages apart. */
export function pageTitle(_options: unknown, route: Route<string> | undefined): string {
  switch (route?.name) {
    case '/messages':
      return `${texts().records} – ${appTitle}`;
    case 'show_numbers': {
      const number = (route.params as { number?: unknown } | undefined)?.number;
      return typeof number === 'string' ? `${texts().searchFor(number)} – ${appTitle}` : appTitle;
    }
    default:
      return appTitle;
  }
}
