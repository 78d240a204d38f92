import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** The browser's rows swipe with pointer events: no gesture library, so a plain view. */
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}

// The phones' module's shape, exactly.
export type Checked = import('./variant').Variant<typeof import('./gesture_root'), typeof import('./gesture_root.web')>;
