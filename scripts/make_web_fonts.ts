// Writes the browser's text fonts, public/fonts/*.woff2, from the TTF files the phones use:
// only the weights the app draws with, cut down to the Latin characters and compressed as
// WOFF2. The output is committed; run again after changing a font or the characters:
//   node --import tsx scripts/make_web_fonts.ts
// public/index.html names them in its @font-face rules, by the families the theme uses.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

const fontsDir = path.join('node_modules', '@expo-google-fonts');
const outDir = path.join('public', 'fonts');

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

const webFonts = [
  { family: 'Lato_400Regular', source: 'lato/400Regular/Lato_400Regular.ttf', out: 'lato_400_regular.woff2' },
  { family: 'Lato_400Regular_Italic', source: 'lato/400Regular_Italic/Lato_400Regular_Italic.ttf', out: 'lato_400_regular_italic.woff2' },
  { family: 'Lato_700Bold', source: 'lato/700Bold/Lato_700Bold.ttf', out: 'lato_700_bold.woff2' },
  { family: 'Anton_400Regular', source: 'anton/400Regular/Anton_400Regular.ttf', out: 'anton_400_regular.woff2' },
];

/**
 * The Arabic block, with the marks that steer direction and joining. The face's own
 * shaping keeps the forms it joins these into; Latin stays with Lato.
 */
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

// Only an Arabic page names them (src/platform/direction.web.ts), under the Latin families
// with an Arabic unicode-range: English pages never fetch them.
const arabicFonts = [
  { family: 'NotoNaskhArabic_400Regular', source: 'noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf', out: 'arabic_400_regular.woff2' },
  { family: 'NotoNaskhArabic_700Bold', source: 'noto-naskh-arabic/700Bold/NotoNaskhArabic_700Bold.ttf', out: 'arabic_700_bold.woff2' },
];

async function main() {
  const fonts = [...webFonts.map((font) => ({ ...font, text: latinText() })), ...arabicFonts.map((font) => ({ ...font, text: arabicText() }))];
  for (const font of fonts) {
    const ttf = readFileSync(path.join(fontsDir, font.source));
    const woff2 = await subsetFont(ttf, font.text, { targetFormat: 'woff2' });
    writeFileSync(path.join(outDir, font.out), woff2);
    console.log(`${font.out}: ${(ttf.length / 1024).toFixed(0)} KB TTF -> ${(woff2.length / 1024).toFixed(1)} KB WOFF2`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
