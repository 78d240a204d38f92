import { StyleSheet, View } from 'react-native';

import { Glyph } from './glyph';
import { isGlyphName, type ToolkitIconProps } from './glyph_names';

/**
 * The toolkit's icons, hidden from assistive technology on every platform: each sits
 * in a control that has a name of its own, and a glyph read aloud is noise. Only the
 * app's own glyphs exist (the phones' icon fonts hold nothing else); any other name
 * keeps its space empty.
 */
export function ToolkitIcon({ name, color = 'black', size, direction, allowFontScaling, testID }: ToolkitIconProps) {
  if (!isGlyphName(name)) return <View style={{ width: size, height: size }} testID={testID} pointerEvents="none" />;
  return (
    <Glyph
      name={name}
      color={color}
      size={size}
      testID={testID}
      allowFontScaling={allowFontScaling}
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
    />
  );
}

/** Stands in for the toolkit's own icon font module (Metro points it here), which would bring the whole font. */
export default function MaterialCommunityIcons({ name, color, size, testID }: Omit<ToolkitIconProps, 'direction'>) {
  return <ToolkitIcon name={name} color={color} size={size} direction="ltr" testID={testID} />;
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
