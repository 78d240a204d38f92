import { View } from 'react-native';

import { Glyph } from './glyph';
import { isGlyphName, type ToolkitIconProps } from './glyph_names';

/**
 * The toolkit's icons in the browser, hidden from assistive technology (each sits in a
 * control with a name of its own). Only the app's own glyphs exist here; any other name
 * keeps its space empty rather than pull a whole icon font into the page.
 */
export function ToolkitIcon({ name, color = 'black', size, direction, testID }: ToolkitIconProps) {
  const flip = { transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] };
  if (!isGlyphName(name)) return <View style={{ width: size, height: size }} testID={testID} aria-hidden pointerEvents="none" />;
  return <Glyph name={name} size={size} color={color} style={flip} testID={testID} />;
}

/** Stands in for the toolkit's own icon font module, which it would load for its defaults. */
export default function MaterialCommunityIcons({ name, color, size, testID }: Omit<ToolkitIconProps, 'direction'>) {
  return <ToolkitIcon name={name} color={color} size={size} direction="ltr" testID={testID} />;
}

// The phones' module, and the stand-in for the toolkit's icon font (metro.config.js).
export type Checked = import('../platform/variant').Variant<typeof import('./decorative_icon') & { default: typeof MaterialCommunityIcons }, typeof import('./decorative_icon.web')>;
