// How a search text and a history record are brought to one form before they are compared:
// digits whatever the dialling form or script, names without case or Arabic diacritics.

/** Arabic-Indic (U+0660) and Eastern Arabic-Indic (U+06F0) digits as ASCII digits. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => String((digit.charCodeAt(0) - 0x0660) % 0x90));
}

// Calling codes have no code that starts another, so the first digits tell the length:
// 1 and 7 stand alone, these pairs are whole codes, and every other code has three digits.
const TWO_DIGIT_CODES = new Set(
  '20 27 30 31 32 33 34 36 39 40 41 43 44 45 46 47 48 49 51 52 53 54 55 56 57 58 60 61 62 63 64 65 66 81 82 84 86 90 91 92 93 94 95 98'.split(' '),
);

/** Length of the country calling code at the start of an international number's digits. */
export function callingCodeLength(digits: string): number {
  if (digits[0] === '1' || digits[0] === '7') return 1;
  return TWO_DIGIT_CODES.has(digits.slice(0, 2)) ? 2 : 3;
}

/** A number's digits as it was dialled: `international` after "+" or "00", `national` without the trunk "0". */
export interface NumberForms {
  /** The digits after "+" or "00", calling code first; absent for a number written the national way. */
  international?: string;
  /** The digits after the calling code, or after the trunk "0". */
  national: string;
}

const NUMBER_TEXT = /^[+\d\s\-().\u200e\u200f\u2066-\u2069]*$/;

/** The forms of a phone number as the history stores it; every digit counts, whatever sits between them. */
export function numberForms(phone: string): NumberForms {
  const text = asciiDigits(phone).trim();
  const digits = text.replace(/\D/g, '');
  if (text.startsWith('+') || digits.startsWith('00')) {
    const international = text.startsWith('+') ? digits : digits.slice(2);
    return { international, national: international.slice(callingCodeLength(international)) };
  }
  if (digits.startsWith('0')) return { national: digits.slice(1) };
  // Bare digits may be either; both are tried.
  return { international: digits, national: digits };
}

// Harakat, the superscript alef and the tatweel; with NFD, Latin accents too.
const MARKS = /[\p{Mn}\u0640]/gu;

/** A name for comparison: no case, no diacritics, the letters Arabic writers use one for another made one. */
export function foldName(name: string): string {
  return asciiDigits(name)
    .normalize('NFD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(/[\u0622\u0623\u0625\u0671]/g, '\u0627') // alef with hamza or madda: alef
    .replace(/\u0649/g, '\u064a') // alef maksura: ya
    .replace(/\u0629/g, '\u0647') // ta marbuta: ha
    .replace(/\s+/g, ' ')
    .trim();
}

/** What a search text asks for. */
export type Needle =
  | { kind: 'none' }
  /** Letters: part of the folded name. */
  | { kind: 'name'; text: string }
  /** Digits alone: anywhere in the number, in either form. */
  | { kind: 'digits'; digits: string }
  /** Typed as dialled ("+", "00" or "0" first): the start of the number in that form. */
  | { kind: 'dialled'; forms: NumberForms };

export function needleOf(search: string): Needle {
  const text = asciiDigits(search).trim();
  if (text === '') return { kind: 'none' };
  // A "+" or a bracket alone: a number is on its way, and every record still fits it.
  if (NUMBER_TEXT.test(text) && !/\d/.test(text)) return { kind: 'none' };
  if (NUMBER_TEXT.test(text)) {
    const digits = text.replace(/\D/g, '');
    const forms = numberForms(text);
    const dialled = text.startsWith('+') || digits.startsWith('0');
    // "0" or "00" alone marks a form but names no digit of the number yet.
    if (dialled && (forms.international ?? forms.national) !== '') {
      return { kind: 'dialled', forms };
    }
    return { kind: 'digits', digits };
  }
  const name = foldName(text);
  return name === '' ? { kind: 'none' } : { kind: 'name', text: name };
}

/** A record as the search compares it. */
export interface SearchEntry {
  name: string;
  number: NumberForms;
}

export function entryOf(phone: string | null | undefined, contact: string | null | undefined): SearchEntry {
  return { name: contact ? foldName(contact) : '', number: numberForms(phone ?? '') };
}

export function matches(entry: SearchEntry, needle: Needle): boolean {
  const { number } = entry;
  switch (needle.kind) {
    case 'none':
      return true;
    case 'name':
      return entry.name.includes(needle.text);
    case 'digits':
      return number.national.includes(needle.digits) || (number.international?.includes(needle.digits) ?? false);
    case 'dialled': {
      const { international, national } = needle.forms;
      if (international === undefined) return number.national.startsWith(national);
      // A record written the national way has no calling code to compare: its national digits decide.
      if (number.international === undefined) return national !== '' && number.national.startsWith(national);
      return number.international.startsWith(international);
    }
  }
}
