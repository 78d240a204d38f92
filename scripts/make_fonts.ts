// Writes the app's fonts from the toolkit's and the font packages' files, keeping only
// what the app draws, so that neither the page nor the phone packages carry unused faces:
// - public/fonts/*.woff2, the browser's text fonts: the weights the theme names, cut to
//   Latin (public/index.html names them in its @font-face rules);
// - assets/fonts/*.ttf, the phones' text fonts (the same cut) and their two icon fonts,
//   holding only the glyphs of src/widgets/glyph_names.ts;
// - src/widgets/glyph_codes.ts, each glyph's code point in its icon font;
// - public/fonts/arabic_*.woff2, the Arabic block of Noto Naskh Arabic, which only an Arabic
//   page names (src/platform/direction.web.ts), so that an English page never fetches it.
// The output is committed; run again after changing a font, a glyph or the characters:
//   node --import tsx scripts/make_fonts.ts
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { glyphSets, type GlyphName, type GlyphSet } from '../src/widgets/glyph_names';

const fontsDir = path.join('node_modules', '@expo-google-fonts');
const iconsDir = path.join('node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const webDir = path.join('public', 'fonts');
const phoneDir = path.join('assets', 'fonts');

/** Basic Latin, Latin-1 and the common punctuation: every text the app shows, names included. */
function latinText(): string {
  const ranges: [number, number][] = [
    [0x20, 0x7e],
    [0xa0, 0xff],
    [0x2010, 0x2027],
    [0x2030, 0x203a],
    [0x20ac, 0x20ac],
    [0x2122, 0x2122],
  ];
  return ranges.map(([from, to]) => String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, i) => from + i))).join('');
}

// The families the theme names (src/helpers/theme.ts), each one file.
const textFonts = [
  { family: 'Lato_400Regular', source: 'lato/400Regular/Lato_400Regular.ttf', out: 'lato_400_regular' },
  { family: 'Lato_400Regular_Italic', source: 'lato/400Regular_Italic/Lato_400Regular_Italic.ttf', out: 'lato_400_regular_italic' },
  { family: 'Lato_700Bold', source: 'lato/700Bold/Lato_700Bold.ttf', out: 'lato_700_bold' },
  { family: 'Anton_400Regular', source: 'anton/400Regular/Anton_400Regular.ttf', out: 'anton_400_regular' },
];

/** The Arabic block, with the marks that steer direction and joining; the face's shaping keeps the forms it joins these into. */
function arabicText(): string {
  const ranges: [number, number][] = [
    [0x0600, 0x06ff],
    [0x200c, 0x200f],
    [0x2066, 0x2069],
    [0xab, 0xab],
    [0xbb, 0xbb],
  ];
  return ranges.map(([from, to]) => String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, i) => from + i))).join('');
}

const arabicFonts = [
  { source: 'noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf', out: 'arabic_400_regular' },
  { source: 'noto-naskh-arabic/700Bold/NotoNaskhArabic_700Bold.ttf', out: 'arabic_700_bold' },
];

const iconFonts: Record<GlyphSet, { font: string; map: string; out: string }> = {
  community: { font: 'MaterialCommunityIcons.ttf', map: 'MaterialCommunityIcons.json', out: 'glyphs_community.ttf' },
  material: { font: 'MaterialIcons.ttf', map: 'MaterialIcons.json', out: 'glyphs_material.ttf' },
};

function report(out: string, from: Buffer, to: Uint8Array) {
  console.log(`${out}: ${(from.length / 1024).toFixed(0)} KB -> ${(to.length / 1024).toFixed(1)} KB`);
}

async function main() {
  const text = latinText();
  for (const font of textFonts) {
    const ttf = readFileSync(path.join(fontsDir, font.source));
    const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
    writeFileSync(path.join(webDir, `${font.out}.woff2`), woff2);
    report(`${font.out}.woff2`, ttf, woff2);
    const cut = await subsetFont(ttf, text, { targetFormat: 'truetype' });
    writeFileSync(path.join(phoneDir, `${font.out}.ttf`), cut);
    report(`${font.out}.ttf`, ttf, cut);
  }

  for (const font of arabicFonts) {
    const ttf = readFileSync(path.join(fontsDir, font.source));
    const woff2 = await subsetFont(ttf, arabicText(), { targetFormat: 'woff2' });
    writeFileSync(path.join(webDir, `${font.out}.woff2`), woff2);
    report(`${font.out}.woff2`, ttf, woff2);
  }

  const codes = {} as Record<GlyphName, number>;
  for (const [set, icons] of Object.entries(iconFonts) as [GlyphSet, (typeof iconFonts)[GlyphSet]][]) {
    const map = JSON.parse(readFileSync(path.join(iconsDir, 'glyphmaps', icons.map), 'utf8')) as Record<string, number>;
    const names = (Object.keys(glyphSets) as GlyphName[]).filter((name) => glyphSets[name] === set);
    for (const name of names) {
      if (typeof map[name] !== 'number') throw new Error(`${icons.map} has no glyph "${name}"`);
      codes[name] = map[name];
    }
    const ttf = readFileSync(path.join(iconsDir, 'Fonts', icons.font));
    const cut = await subsetFont(ttf, String.fromCodePoint(...names.map((name) => codes[name])), { targetFormat: 'truetype' });
    writeFileSync(path.join(phoneDir, icons.out), cut);
    report(icons.out, ttf, cut);
  }
  const lines = (Object.keys(codes) as GlyphName[]).map((name) => `  ${/^\w+$/.test(name) ? name : `'${name}'`}: 0x${codes[name].toString(16)},`);
  writeFileSync(
    path.join('src', 'widgets', 'glyph_codes.ts'),
    [
      '// Written by scripts/make_fonts.ts: where each glyph sits in its icon font (assets/fonts/glyphs_*.ttf).',
      "import type { GlyphName } from './glyph_names';",
      '',
      'export const glyphCodes: Record<GlyphName, number> = {',
      ...lines,
      '};',
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
