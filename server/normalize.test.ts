import { parsePhoneNumberFromString } from 'libphonenumber-js';

import { maxPhoneLength, normalizePhone } from './normalize';
import { generateSeed, sampleEntries } from './seed';

describe('normalizePhone', () => {
  test.each([
    ['+966561234567', 'SA', '+966561234567'],
    ['0561234567', 'SA', '+966561234567'],
    ['00966561234567', 'SA', '+966561234567'],
    ['561234567', 'SA', '+966561234567'],
    ['966561234567', 'SA', '+966561234567'],
    ['+966 56 123 4567', 'SA', '+966561234567'],
    ['(056) 123-4567', 'SA', '+966561234567'],
    ['056.123.4567', 'SA', '+966561234567'],
    ['\u200e+966\u00a056\u2011123\u20114567', 'SA', '+966561234567'],
    ['٠٥٦١٢٣٤٥٦٧', 'SA', '+966561234567'],
    ['۰۵۶۱۲۳۴۵۶۷', 'SA', '+966561234567'],
    ['0521234567', 'IL', '+972521234567'],
    ['0521234567', 'SA', '+966521234567'],
    ['+972 52-123-4567', 'SA', '+972521234567'],
    ['123', 'SA', '+966123'],
    ['+1', 'SA', '+1'],
  ] as const)('%j with region %s is %s', (typed, region, e164) => {
    expect(normalizePhone(typed, region)).toEqual({ ok: true, e164 });
  });

  test.each([
    ['missing', undefined, 'phone is missing'],
    ['empty', '', 'phone holds no digits'],
    ['blanks only', '  - ', 'phone holds no digits'],
    ['letters', 'abc', 'phone holds no digits'],
    ['letters among digits', '056abc', 'phone holds characters other than digits'],
    ['a plus inside', '056+1', 'phone holds characters other than digits'],
    ['a number sign', '056#', 'phone holds characters other than digits'],
    ['over-long', '0'.repeat(maxPhoneLength + 1), `phone is longer than ${maxPhoneLength} characters`],
  ])('%s is refused', (_, typed, error) => {
    expect(normalizePhone(typed, 'SA')).toEqual({ ok: false, error });
  });

  test('exactly the length limit is accepted', () => {
    expect(normalizePhone('5'.repeat(maxPhoneLength), 'SA').ok).toBe(true);
  });
});

describe('the sample entries', () => {
  const entries = generateSeed();
  const phones = [...new Set(entries.map((e) => e.phone))];

  test('are the same on every run', () => {
    expect(generateSeed()).toEqual(entries);
  });

  test('hold a few hundred numbers, Arabic and Latin names, several names for some', () => {
    expect(phones.length).toBeGreaterThanOrEqual(300);
    expect(entries.some((e) => /[\u0600-\u06ff]/.test(e.name))).toBe(true);
    expect(entries.some((e) => /^[A-Za-z]/.test(e.name))).toBe(true);
    const namesPer = phones.map((p) => entries.filter((e) => e.phone === p).length);
    expect(namesPer.filter((n) => n > 1).length).toBeGreaterThan(20);
    expect(phones.some((p) => p.startsWith('+9665'))).toBe(true);
    expect(phones.some((p) => p.startsWith('+9725'))).toBe(true);
    expect(entries).toEqual(expect.arrayContaining([...sampleEntries]));
  });

  test('are valid numbers found again from their typed forms', () => {
    for (const phone of phones) {
      const parsed = parsePhoneNumberFromString(phone);
      expect(parsed?.isValid()).toBe(true);
      const region = parsed!.country!;
      expect(normalizePhone('00' + phone.slice(1), 'SA')).toEqual({ ok: true, e164: phone });
      expect(normalizePhone(parsed!.formatNational(), region)).toEqual({ ok: true, e164: phone });
    }
  });
});
