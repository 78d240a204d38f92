import type { StyleProp, TextStyle } from 'react-native';

/** Every icon the app draws, by the toolkit icon set's names. */
export const glyphNames = ['menu', 'close', 'arrow-left', 'send', 'recent-actors', 'share', 'star', 'delete', 'magnify', 'delete-sweep'] as const;
export type GlyphName = (typeof glyphNames)[number];

export function isGlyphName(name: string): name is GlyphName {
  return (glyphNames as readonly string[]).includes(name);
}

export interface GlyphProps {
  name: GlyphName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** What the toolkit hands its icon source. */
export type ToolkitIconProps = {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
};
