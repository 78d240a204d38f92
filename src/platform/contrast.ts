// Whether the person asked the system for more contrast: Android's high-contrast text,
// iOS's darker system colours.
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

let moreContrast = false;
const listeners = new Set<() => void>();
let watching = false;

function set(next: boolean): void {
  if (next === moreContrast) return;
  moreContrast = next;
  for (const listener of listeners) listener();
}

function watch(): void {
  if (watching) return;
  watching = true;
  const ask = Platform.OS === 'ios' ? AccessibilityInfo.isDarkerSystemColorsEnabled : AccessibilityInfo.isHighTextContrastEnabled;
  // A platform that cannot tell keeps the normal colours.
  ask?.call(AccessibilityInfo).then(set, () => {});
  AccessibilityInfo.addEventListener(Platform.OS === 'ios' ? 'darkerSystemColorsChanged' : 'highTextContrastChanged', (on) => set(on === true));
}

function subscribe(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useMoreContrast(): boolean {
  return useSyncExternalStore(subscribe, () => moreContrast, () => false);
}
