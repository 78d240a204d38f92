// The app's pages under the toolkit's providers and the root's holders, for screen tests:
// the real page table, with stand-ins where a test puts its own view in a page's place.
import { NavigationContainer, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { DeepLinkBloc } from '../src/bloc/deeplink/deep_link_bloc';
import { MessageBloc } from '../src/bloc/message/message_bloc';
import { Provide } from '../src/helpers/provider';
import { appTheme } from '../src/helpers/theme';
import { appPages } from '../src/pages';
import type { RootStackParamList } from '../src/routes';

type PageName = keyof RootStackParamList;

const Stack = createStackNavigator<RootStackParamList>();

/** The app's theme with the dialogs' fade off, so a closed dialog leaves the tree at once. */
export const themeWithoutFades = { ...appTheme, animation: { ...appTheme.animation, scale: 0 } };

export interface PagesOptions {
  /** The pages to list, first route first. */
  pages: readonly PageName[];
  /** Views that take a page's place. */
  standIns?: Partial<Record<PageName, ComponentType<any>>>;
  deepLinks?: DeepLinkBloc;
  messages?: MessageBloc;
  theme?: typeof appTheme;
  nav?: NavigationContainerRefWithCurrent<RootStackParamList>;
}

function Holders({ deepLinks, messages, children }: { deepLinks?: DeepLinkBloc; messages?: MessageBloc; children: ReactNode }) {
  let tree = children;
  if (messages) tree = <Provide type={MessageBloc} value={messages}>{tree}</Provide>;
  if (deepLinks) tree = <Provide type={DeepLinkBloc} value={deepLinks}>{tree}</Provide>;
  return tree;
}

/** The tree to render: no transitions, so a pushed page is there at once. */
export function appPagesTree({ pages, standIns = {}, deepLinks, messages, theme = appTheme, nav }: PagesOptions): ReactElement {
  const listed = pages.map((name) => {
    const page = appPages.find((p) => p.name === name);
    if (!page) throw new Error(`no page ${name}`);
    return { name, component: standIns[name] ?? page.component };
  });
  return (
    <PaperProvider theme={theme}>
      <Holders deepLinks={deepLinks} messages={messages}>
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {listed.map(({ name, component }) => (
              <Stack.Screen key={name} name={name} component={component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </Holders>
    </PaperProvider>
  );
}
