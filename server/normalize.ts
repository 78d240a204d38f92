// Turns what people type into the one key numbers are stored under (E.164).
import { isSupportedCountry, parsePhoneNumberFromString, type CountryCode, type PhoneNumber } from 'libphonenumber-js';

export const maxPhoneLength = 32;

export type Normalized = { ok: true; e164: string } | { ok: false; error: string };

// Blanks of every width, dashes, dots, slashes, parentheses and the bidi marks that
// right-to-left keyboards slip in.
const separators = /[\s\u00a0\u2000-\u200f\u2010-\u2015\u202a-\u202f\u2066-\u2069.()/\-]/g;

export function normalizePhone(input: string | null | undefined, region: CountryCode): Normalized {
  const { parsed, ...normalized } = normalizeParsed(input, region);
  return normalized;
}

function normalizeParsed(input: string | null | undefined, region: CountryCode): Normalized & { parsed?: PhoneNumber } {
  if (input === null || input === undefined) return { ok: false, error: 'phone is missing' };
  if (input.length > maxPhoneLength) return { ok: false, error: `phone is longer than ${maxPhoneLength} characters` };

  let text = toAsciiDigits(input.replace(separators, ''));
  if (!/^\+?[0-9]+$/.test(text)) {
    return { ok: false, error: /[0-9]/.test(text) ? 'phone holds characters other than digits' : 'phone holds no digits' };
  }
  if (text.startsWith('00')) text = '+' + text.slice(2);

  // A number libphonenumber cannot place still gets a stable key; it simply finds nothing.
  const parsed = parsePhoneNumberFromString(text, region);
  return parsed ? { ok: true, e164: parsed.number, parsed } : { ok: true, e164: text };
}

export function isRegion(value: string): value is CountryCode {
  return isSupportedCountry(value);
}

// Arabic-Indic (U+0660) and Eastern Arabic-Indic (U+06F0) digits.
function toAsciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String((d.charCodeAt(0) & 0xf)));
}

/**
 * The stricter form for numbers going into the directory: it must also be a possible number
 * (a plausible length for its country), since a key nobody can type is data lost.
 */
export function normalizeForDirectory(input: string | null | undefined, region: CountryCode): Normalized {
  const { parsed, ...phone } = normalizeParsed(input, region);
  if (!phone.ok) return phone;
  if (!parsed?.isPossible()) return { ok: false, error: `phone "${input}" is not a possible number in region ${region} or with its country code` };
  return phone;
}
