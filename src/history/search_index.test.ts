// What a search in Records finds: digits in any dialling form or script, names without case
// or Arabic diacritics, in the history's order.
import { SearchIndex, type SearchRecord } from './search_index';

/**
 * The six records are in timestamp order, which here is also key order. Records 1 and 2 hold one
 * number in two forms: "+966561234567" gives international 966561234567 and national 561234567,
 * while "0561234567" gives the national form alone. Records 1, 2, 5 and 6 all end in 1234567, so
 * one run of digits has to find several.
 */
const directory: SearchRecord[] = [
  { key: 1, phoneNumber: '+966561234567', contact: 'مُحَمَّد الأحمد', timestamp: '2026-01-01T08:00:00.000' },
  { key: 2, phoneNumber: '0561234567', contact: 'Ahmed Saleh', timestamp: '2026-01-01T09:00:00.000' },
  { key: 3, phoneNumber: '00971501112233', contact: 'فاطمة', timestamp: '2026-01-01T10:00:00.000' },
  { key: 4, phoneNumber: '+962 79 555 0101', contact: null, timestamp: '2026-01-01T11:00:00.000' },
  { key: 5, phoneNumber: '+972541234567', contact: 'José Núñez', timestamp: '2026-01-01T12:00:00.000' },
  { key: 6, phoneNumber: '+201001234567', contact: 'مصطفى', timestamp: '2026-01-01T13:00:00.000' },
];

/**
 * Each row holds the case's name, the search text and the expected keys in history order. "0561"
 * is compared as national 561, which starts records 1 and 2. "+971" leaves no national digits
 * after its calling code, so record 2, which has no international form, cannot match and record 3
 * alone does.
 */
const table: [string, string, number[]][] = [
  // Dialling forms of one Saudi number: the record written with "+966" and the one with "0".
  ['the trunk form "05…"', '0561', [1, 2]],
  ['the international form "+9665…"', '+9665612', [1, 2]],
  ['the international form with "00"', '009665612', [1, 2]],
  ['Arabic-Indic digits as dialled', '٠٥٦١٢', [1, 2]],
  ['Eastern Arabic-Indic digits inside the number', '۱۲۳۴۵۶۷', [1, 2, 5, 6]],
  ['digits anywhere in either form', '4567', [1, 2, 5, 6]],
  ['spaces and dashes typed between digits', '+962-79 555', [4]],
  ['a number stored with spaces, typed without', '795550101', [4]],
  ['"00" with another calling code', '00971', [3]],
  ['a calling code alone matches nothing national-only', '+971', [3]],
  // Names.
  ['a name whatever its case', 'AHMED', [2]],
  ['an Arabic name without its diacritics', 'محمد', [1]],
  ['an Arabic name typed with plain alef for alef with hamza', 'الاحمد', [1]],
  ['ta marbuta typed as ha', 'فاطمه', [3]],
  ['alef maksura typed as ya', 'مصطفي', [6]],
  ['a Latin name without its accents', 'jose nun', [5]],
  ['two letters match anywhere in names', 'ed', [2]],
  // Nothing.
  ['no match', 'Zaid', []],
  ['digits no number holds', '+1999', []],
  ['blanks alone: the whole history', '   ', [1, 2, 3, 4, 5, 6]],
  ['a "+" alone, before the digits: the whole history', '+', [1, 2, 3, 4, 5, 6]],
];

describe('a search finds', () => {
  test.each(table)('%s (%s)', (_name, search, keys) => {
    expect(new SearchIndex(directory).search(search)).toEqual(keys);
  });
});

describe('the kept index', () => {
  test('records added and removed later are found and left out, in the history order', () => {
    const index = new SearchIndex(directory);
    expect(index.search('4567')).toEqual([1, 2, 5, 6]);
    index.add({ key: 7, phoneNumber: '0591234567', contact: 'Ahmed', timestamp: '2026-02-01T08:00:00.000' });
    // The postings still list key 2 after this; the search skips it because its entry is gone.
    index.remove(2);
    expect(index.search('4567')).toEqual([1, 5, 6, 7]);
    expect(index.search('ahmed')).toEqual([7]);
    expect(index.outOfOrder).toBe(false);
  });

  // The count for "q" goes from absent to 1 with "qasim" and back to 0, and both absent and 0 are
  // answered without a scan. Each add or remove also drops the kept cursor, so a repeated search
  // does not get its old result.
  test('one or two letters no record holds find nothing, until a record with them is added, and again once it goes', () => {
    const index = new SearchIndex(directory);
    expect(index.search('q')).toEqual([]);
    index.add({ key: 7, phoneNumber: '1', contact: 'Qasim', timestamp: '2026-02-01T08:00:00.000' });
    expect([index.search('q'), index.search('qa')]).toEqual([[7], [7]]);
    index.remove(7);
    expect([index.search('q'), index.search('qa')]).toEqual([[], []]);
  });

  // The new record takes the highest rank although its timestamp sorts before 2026-01-01T13:00,
  // the newest so far.
  test('an add older than the newest record says the ranks are out of order', () => {
    const index = new SearchIndex(directory);
    index.add({ key: 7, phoneNumber: '1', contact: null, timestamp: '2025-12-31T08:00:00.000' });
    expect(index.outOfOrder).toBe(true);
  });

  test('matches come in the history order, not the key order', () => {
    const index = new SearchIndex([
      { key: 9, phoneNumber: '+966500000001', contact: 'Ahmed B', timestamp: '2026-01-01T08:00:00.000' },
      { key: 2, phoneNumber: '+966500000002', contact: 'Ahmed A', timestamp: '2026-01-02T08:00:00.000' },
    ]);
    // A number dialled with its calling code scans the entries in insertion order, while the name
    // below goes through the postings of its rarest run; both paths must give 9 before 2.
    expect(index.search('+96650')).toEqual([9, 2]);
    expect(index.search('ahmed')).toEqual([9, 2]);
  });
});
