import type { StyleProp, TextStyle } from 'react-native';

/**
 * Every icon the app draws, by the toolkit icon sets' names, and the set each is drawn
 * from on phones: the outline of "menu" and the others differs between the two.
 */
export const glyphSets = {
  menu: 'community',
  close: 'community',
  'arrow-left': 'community',
  send: 'community',
  'recent-actors': 'material',
  share: 'material',
  star: 'material',
  delete: 'material',
  magnify: 'community',
  'delete-sweep': 'community',
} as const;
export type GlyphName = keyof typeof glyphSets;
export type GlyphSet = (typeof glyphSets)[GlyphName];

export function isGlyphName(name: string): name is GlyphName {
  return Object.prototype.hasOwnProperty.call(glyphSets, name);
}

export interface GlyphProps {
  name: GlyphName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  allowFontScaling?: boolean;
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
