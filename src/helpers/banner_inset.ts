// Room that page content keeps free at the bottom, so the banner never covers a control.
import { useSyncExternalStore } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { overlaySnapshot, subscribeOverlay, type OverlayEntry } from '../platform/ads_overlay';
import { bannerSize } from '../config';

/** Whether a banner is on screen at the bottom edge: one that has not loaded takes no room. */
export function showsBottomBanner(entries: readonly OverlayEntry[]): boolean {
  return entries.some((entry) => entry.layer === 'banner' && !entry.hidden && (entry.placement?.anchor ?? 'bottom') === 'bottom');
}

/** The banner's height while one is shown, plus the bottom safe area (none in a browser). */
export function useBannerInset(): number {
  const entries = useSyncExternalStore(subscribeOverlay, overlaySnapshot, overlaySnapshot);
  const { bottom } = useSafeAreaInsets();
  return (showsBottomBanner(entries) ? bannerSize.height : 0) + bottom;
}
