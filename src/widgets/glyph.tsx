// The handful of icons the app draws, from the toolkit's icon fonts on phones.
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';

import type { GlyphName, GlyphProps } from './glyph_names';


const communityGlyphs = new Set<GlyphName>(['menu', 'close', 'arrow-left', 'send']);

export function Glyph({ name, size, color, style, testID }: GlyphProps) {
  const hidden = { 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;
  return communityGlyphs.has(name) ? (
    <MaterialCommunityIcons name={name as 'menu'} size={size} color={color} style={style} testID={testID} {...hidden} />
  ) : (
    <MaterialIcons name={name as 'star'} size={size} color={color} style={style} testID={testID} {...hidden} />
  );
}
