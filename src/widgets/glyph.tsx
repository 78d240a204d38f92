// The handful of icons the app draws, on phones from two icon fonts that hold only them
// (assets/fonts/glyphs_*.ttf, cut by scripts/make_fonts.ts from the toolkit's fonts, which
// weigh megabytes for eight shapes).
import createIconSet from '@expo/vector-icons/createIconSet';

import { glyphCodes } from './glyph_codes';
import { glyphSets, type GlyphName, type GlyphProps, type GlyphSet } from './glyph_names';


function codesOf(set: GlyphSet): Record<string, number> {
  const names = (Object.keys(glyphSets) as GlyphName[]).filter((name) => glyphSets[name] === set);
  return Object.fromEntries(names.map((name) => [name, glyphCodes[name]]));
}

const iconSets: Record<GlyphSet, ReturnType<typeof createIconSet<string, string>>> = {
  community: createIconSet(codesOf('community'), 'QuorvinCommunityGlyphs', require('../../assets/fonts/glyphs_community.ttf')),
  material: createIconSet(codesOf('material'), 'QuorvinMaterialGlyphs', require('../../assets/fonts/glyphs_material.ttf')),
};

export function Glyph({ name, size, color, style, testID, allowFontScaling }: GlyphProps) {
  const Icon = iconSets[glyphSets[name]];
  return (
    <Icon
      name={name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      allowFontScaling={allowFontScaling}
      selectable={false}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
