// The app's pages, in the order the navigator lists them; "/" is the first route.
import type { ComponentType } from 'react';

import { MessagesScreen, show_numbers } from './page_components';
import type { RootStackParamList } from './routes';
import { SendMessageScreen } from './screens/send_message_screen';

export { preloadPages } from './page_components';

export interface Page {
  name: keyof RootStackParamList;
  // The navigator hands each page the route and navigation props of its own name.
  component: ComponentType<any>;
}

export const appPages: readonly Page[] = [
  { name: '/', component: SendMessageScreen },
  { name: '/sendMessage', component: SendMessageScreen },
  { name: '/messages', component: MessagesScreen },
  { name: 'show_numbers', component: show_numbers },
];
