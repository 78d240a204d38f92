import type { StackCardInterpolationProps, StackCardInterpolatedStyle, StackNavigationOptions } from '@react-navigation/stack';

import { platformOS } from '../platform/os';

/**
 * Page transition for Android and iOS: the navigator's initial page is shown as
 * it is; every other page fades with its own progress. The next page's progress
 * is ignored on purpose, so a covered page stays fully visible underneath.
 */
export function CustomPageTransitionBuilder(isInitialRoute: boolean) {
  return ({ current }: StackCardInterpolationProps): StackCardInterpolatedStyle =>
    isInitialRoute ? {} : { cardStyle: { opacity: current.progress } };
}

/** Navigator options for one page; other platforms keep the toolkit's own transition. */
export function pageTransitionOptions(
  isInitialRoute: boolean,
  platform: string = platformOS(),
): StackNavigationOptions {
  if (platform !== 'android' && platform !== 'ios') return {};
  return {
    cardStyleInterpolator: CustomPageTransitionBuilder(isInitialRoute),
    cardOverlayEnabled: false,
    gestureEnabled: false,
  };
}
