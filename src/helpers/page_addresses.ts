// The web build's addresses: one per page, so the browser's Back and Forward walk the
// navigator's pages. Phones have no addresses; this is only handed to the navigator on the web.
import {
  createNavigationContainerRef,
  findFocusedRoute,
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { pageAddressPaths, type RootStackParamList } from '../routes';
import { offerNumber } from './number_handoff';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The query key that carries the number on a results address. */
export const resultsNumberKey = 'phone';
export const resultsPath = pageAddressPaths.show_numbers;

type Config = NonNullable<LinkingOptions<RootStackParamList>['config']>;

const config: Config = {
  // A page opened by its address still has the home screen under it, so its back arrow works.
  initialRouteName: '/',
  screens: {
    '/': '',
    '/sendMessage': pageAddressPaths['/sendMessage'].slice(1),
    '/messages': pageAddressPaths['/messages'].slice(1),
    show_numbers: pageAddressPaths.show_numbers.slice(1),
  },
};

type State = NonNullable<ReturnType<typeof defaultStateFromPath>>;

/** The address of the page on top: a results page names only its number. */
export function pathFromState(state: Parameters<typeof defaultPathFromState>[0]): string {
  const focused = findFocusedRoute(state);
  if (focused?.name === 'show_numbers') {
    const params = focused.params as RootStackParamList['show_numbers'] | undefined;
    return `${resultsPath}?${resultsNumberKey}=${encodeURIComponent(params?.number ?? '')}`;
  }
  // The home screen takes no parameters; a query it was opened with (a link) is not its own.
  if (focused?.name === '/') return typeof focused.path === 'string' ? focused.path : '/';
  return defaultPathFromState(state, config);
}

/**
 * The pages an address opens. A results address never starts a lookup by itself (a reload,
 * a shared address, Forward after a reload): it opens the home screen with the number in the
 * field, and nothing is sent until Go. An address of the home screen while the home screen
 * alone is shown keeps that home screen, so a link's address does not reset what was typed.
 */
export function stateFromPath(path: string, current = navigationRef.isReady() ? navigationRef.getRootState() : undefined): State | undefined {
  const parsed = defaultStateFromPath(path, config);
  const focused = parsed ? findFocusedRoute(parsed) : undefined;
  if (focused?.name === 'show_numbers') {
    const raw = focused.params as Record<string, unknown> | undefined;
    const number = raw?.[resultsNumberKey];
    if (typeof number === 'string') offerNumber(number);
    return homeState(path, current);
  }
  if (!parsed || focused?.name === '/') return homeState(path, current);
  return parsed;
}

function homeState(path: string, current: ReturnType<typeof navigationRef.getRootState> | undefined): State {
  const shown = current?.routes.length === 1 && current.routes[0].name === '/' ? current.routes[0] : undefined;
  const home = shown ? { name: '/' as const, key: shown.key } : { name: '/' as const };
  // Only the home screen's own address is kept; a results address becomes the home's.
  const keepPath = !path.startsWith(resultsPath);
  return { routes: [keepPath ? { ...home, path } : home] } as State;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config,
  getStateFromPath: (path) => stateFromPath(path),
  getPathFromState: (state) => pathFromState(state),
};
