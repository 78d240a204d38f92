// The phones' icon fonts are cut to the app's glyphs: a glyph left out of a cut, or a code
// point that drifted from it, draws as an empty box with no error anywhere.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { glyphCodes } from './glyph_codes';
import { glyphSets, type GlyphName } from './glyph_names';

/** The code points a TrueType font maps to a glyph other than .notdef (cmap formats 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const codes = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const [start, end, glyph] = [font.readUInt32BE(group), font.readUInt32BE(group + 4), font.readUInt32BE(group + 8)];
        for (let c = start; c <= end; c++) if (glyph + c - start !== 0) codes.add(c);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const [start, end] = [font.readUInt16BE(starts + s * 2), font.readUInt16BE(ends + s * 2)];
        const [delta, offset] = [font.readInt16BE(deltas + s * 2), font.readUInt16BE(offsets + s * 2)];
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph = offset === 0 ? (c + delta) & 0xffff : font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
          if (glyph !== 0) codes.add(c);
        }
      }
    }
  }
  return codes;
}

const fontFiles = { community: 'glyphs_community.ttf', material: 'glyphs_material.ttf' } as const;

describe('the phones icon fonts', () => {
  const drawn = (Object.keys(glyphSets) as GlyphName[]).map((name) => [name, glyphSets[name]] as const);

  test.each(drawn)('hold "%s" in the %s font at its code point', (name, set) => {
    const font = readFileSync(path.join(__dirname, '..', '..', 'assets', 'fonts', fontFiles[set]));
    expect(mappedCodePoints(font)).toContain(glyphCodes[name]);
  });

  test.each(Object.entries(fontFiles))('the %s font holds nothing the app does not draw', (set, file) => {
    const font = readFileSync(path.join(__dirname, '..', '..', 'assets', 'fonts', file));
    const own = drawn.filter(([, of]) => of === set).map(([name]) => glyphCodes[name]);
    // A cut keeps the space and the missing-glyph box as well as the glyphs asked for.
    expect([...mappedCodePoints(font)].filter((code) => code > 0x7f).sort()).toEqual(own.sort());
  });
});
