// The browser: the document's `dir` and `lang` follow the language, so the page lays out
// and reads right to left in Arabic. Arabic text gets its face here, under the families the
// theme already names with an Arabic unicode-range: Latin stays Lato, and an English page
// never names, and so never fetches, the Arabic files.
const ARABIC_RANGE = 'U+0600-06FF, U+200C-200F, U+2066-2069';

const arabicFaces = [
  ['Lato_400Regular', 'arabic_400_regular', 'normal'],
  ['Lato_400Regular_Italic', 'arabic_400_regular', 'normal'],
  ['Lato_700Bold', 'arabic_700_bold', 'normal'],
  ['Anton_400Regular', 'arabic_700_bold', 'normal'],
] as const;

export async function applyDirection(rightToLeft: boolean, lang: string): Promise<void> {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.lang = lang;
  root.dir = rightToLeft ? 'rtl' : 'ltr';
  if (!rightToLeft || document.getElementById('arabic-faces')) return;
  const style = document.createElement('style');
  style.id = 'arabic-faces';
  // The toolkit aligns its texts to the left, which phones swap under a right-to-left
  // layout and the browser does not: a text block there sits on the right, whatever its
  // own direction (a number alone reads left to right, and still lines up with the names).
  const startAligned = 'html[dir="rtl"] [dir="auto"]:not(input):not(textarea) { text-align: right; }';
  style.textContent = startAligned + '\n' + arabicFaces
    .map(
      ([family, file, fontStyle]) =>
        `@font-face { font-family: "${family}"; src: url("/fonts/${file}.woff2") format("woff2"); font-style: ${fontStyle}; font-display: swap; unicode-range: ${ARABIC_RANGE}; }`,
    )
    .join('\n');
  document.head.appendChild(style);
}

export type Checked = import('./variant').Variant<typeof import('./direction'), typeof import('./direction.web')>;
