import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import type { ToolkitIconProps } from './glyph_names';

/**
 * The toolkit's icons, hidden from assistive technology on every platform: each sits
 * in a control that has a name of its own, and a glyph read aloud is noise. (On the
 * web the toolkit marks them as unnamed images.)
 */
export function ToolkitIcon({ name, color = 'black', size, direction, allowFontScaling, testID }: ToolkitIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as ComponentProps<typeof MaterialCommunityIcons>['name']}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
