/*
 * Checks which catalogue a language code selects and how the Arabic one writes its texts, counts
 * and embedded numbers. The chosen language is state held by the language module, so
 * chooseLanguage must be awaited before texts() or isolated() is read. Tests that call the Arabic
 * catalogue directly do not depend on that state.
 */
import { chooseLanguage, isolated, texts } from './language';
import { arabic } from './arabic';
import { english, type Texts } from './texts';

// Returning the promise makes Jest wait, so the next test starts in English.
afterEach(() => chooseLanguage('en'));

/** Every text of a catalogue, the counted ones at a few counts, the others with a sample number. */
function allTexts(catalogue: Texts): [string, string][] {
  const out: [string, string][] = [];
  for (const [name, value] of Object.entries(catalogue)) {
    if (typeof value === 'string') out.push([name, value]);
    if (typeof value === 'function') {
      // The numbers reach each of the six count forms once: 3 is few, 11 many, 100 other. The
      // string stands in for functions that take text.
      for (const sample of [0, 1, 2, 3, 11, 100, '+966561234567']) out.push([`${name}(${sample})`, String(value(sample))]);
    }
  }
  // The language tag is itself in Latin letters and is not a shown text.
  return out.filter(([name]) => name !== 'lang');
}

describe('the language', () => {
  test.each([
    ['ar', arabic],
    ['AR', arabic],
    ['en', english],
    ['fr', english],
    ['he', english],
    [null, english],
  ])('%s gives its catalogue', async (code, catalogue) => {
    expect(await chooseLanguage(code)).toBe(catalogue);
    expect(texts()).toBe(catalogue);
  });

  test('every Arabic text is Arabic: Latin letters only in isolated numbers, the number hint and the brand', () => {
    for (const [name, text] of allTexts(arabic)) {
      // Cuts each isolate with its contents, which also removes the x's of the number hint.
      const outsideIsolates = text.replace(/\u2066[^\u2069]*\u2069/g, '').replace(/Quorvin/g, '');
      // The name sits on both sides so that a failure tells which text broke.
      expect([name, outsideIsolates]).toEqual([name, expect.not.stringMatching(/[A-Za-z]/)]);
    }
  });

  test('Arabic counts take their six forms, with Arabic-Indic digits', () => {
    // 10, 11 and 99 are the edges of few and many; 102, 103 and 111 show that past 100 the last
    // two digits decide.
    expect([0, 1, 2, 3, 10, 11, 99, 100, 102, 103, 111].map((n) => arabic.recordsFound(n))).toEqual([
      'لم يُعثر على أي سجل',
      'عُثر على سجل واحد',
      'عُثر على سجلين',
      'عُثر على ٣ سجلات',
      'عُثر على ١٠ سجلات',
      'عُثر على ١١ سجلًا',
      'عُثر على ٩٩ سجلًا',
      'عُثر على ١٠٠ سجل',
      'عُثر على ١٠٢ سجل',
      'عُثر على ١٠٣ سجلات',
      'عُثر على ١١١ سجلًا',
    ]);
  });

  test('numbers stay left to right inside Arabic text, and stand as they are in English', async () => {
    await chooseLanguage('ar');
    expect(texts().searchFor('+966 56')).toBe('البحث عن \u2066+966 56\u2069');
    expect(isolated('05/01/2026 01:05')).toBe('\u206605/01/2026 01:05\u2069');
    await chooseLanguage('en');
    expect(texts().searchFor('+966 56')).toBe('Search for +966 56');
    expect(isolated('+966')).toBe('+966');
  });
});
