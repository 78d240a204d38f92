// Written by scripts/make_fonts.ts: where each glyph sits in its icon font (assets/fonts/glyphs_*.ttf).
import type { GlyphName } from './glyph_names';

export const glyphCodes: Record<GlyphName, number> = {
  menu: 0xf035c,
  close: 0xf0156,
  'arrow-left': 0xf004d,
  send: 0xf048a,
  magnify: 0xf0349,
  'delete-sweep': 0xf05e9,
  'recent-actors': 0xe03f,
  share: 0xe80d,
  star: 0xe838,
  delete: 0xe872,
};
