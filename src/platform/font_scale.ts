import { useWindowDimensions } from 'react-native';

/** Phones scale text by the system font size themselves (allowFontScaling is on everywhere). */
export function installFontScale(): void {}

/** How many times its drawn size text is shown: the system's font scale. */
export function useTextScale(): number {
  return useWindowDimensions().fontScale;
}
