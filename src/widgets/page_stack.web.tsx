// The web's stack of pages. React Navigation's stack animates nothing in a browser, yet it
// brings its cards, gestures, header machinery and a frame-size provider that forces a
// layout while the first screen is committed: about 90 KB of the first chunk. This one
// keeps what the browser shows of it: the router, the pages under the top one kept
// alive but hidden from sight, pointer and screen reader, and the top page filling the
// screen. Addresses, Back and titles stay with the navigation container.
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { createStackNavigator, StackNavigationEventMap, StackNavigationOptions } from '@react-navigation/stack';
import { useDeferredValue, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type PageStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  StackNavigationOptions,
  StackNavigationEventMap,
  unknown
> &
  StackRouterOptions;

function PageStack({ id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout, UNSTABLE_router }: PageStackProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    StackNavigationOptions,
    StackNavigationEventMap
  >(StackRouter, { id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout, UNSTABLE_router });
  // Pages there at the start are built with it; a page pushed later is built apart from the tap.
  const [atStart] = useState(() => new Set(state.routes.map((route) => route.key)));
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, index) => {
          const onTop = index === state.index;
          return (
            <View key={route.key} style={[styles.page, !onTop && styles.covered]} aria-hidden={!onTop} pointerEvents={onTop ? 'box-none' : 'none'}>
              <Page content={descriptors[route.key].render()} later={!atStart.has(route.key)} />
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

/**
 * A page's content. One pushed after the start is first committed empty, in the task of the
 * tap that pushed it, and then built in a deferred render, which React splits between
 * frames: a page of rows built in the tap's own task held the main thread for 100 ms and
 * more on a slow phone.
 */
function Page({ content, later }: { content: ReactNode; later: boolean }) {
  const built = useDeferredValue(true, !later);
  return built ? content : null;
}

/** Takes the same screens and options as the phones' stack; the web has no transitions to set. */
export const createPageStack = createNavigatorFactory(PageStack) as typeof createStackNavigator;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  // Kept, with its state, for the way back.
  covered: { display: 'none' },
});

// The phones' module's shape, exactly.
export type Checked = import('../platform/variant').Variant<typeof import('./page_stack'), typeof import('./page_stack.web')>;
