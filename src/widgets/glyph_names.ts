/** Every icon the app draws, by the toolkit icon set's names. */
export const glyphNames = ['menu', 'close', 'arrow-left', 'send', 'recent-actors', 'share', 'star', 'delete'] as const;
export type GlyphName = (typeof glyphNames)[number];

export function isGlyphName(name: string): name is GlyphName {
  return (glyphNames as readonly string[]).includes(name);
}
