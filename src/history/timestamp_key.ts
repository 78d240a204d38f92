// The history's timestamps as numbers for its index: the store knows no
// date-time format, so the history hands its index this key function. A
// number in an array of numbers is no object for the collector to copy, and
// an open that kept a text per record spent a tenth of its time copying them.
import type { KeyFunction } from '../docstore';

/** Places of a fraction after the seconds, each one of 11 digits: ended, or 0 to 9. */
const FRACTION_PLACES = 6;
const FRACTIONS = 11 ** FRACTION_PLACES;
/** The two digits at text[at], or -1 when either is not a digit. */
function twoDigits(text: string, at: number): number {
  const a = text.charCodeAt(at) - 0x30;
  const b = text.charCodeAt(at + 1) - 0x30;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/** The year a text begins with; NaN unless it begins with four digits. */
function yearOf(text: string): number {
  const century = twoDigits(text, 0);
  const year = twoDigits(text, 2);
  return century < 0 || year < 0 ? NaN : century * 100 + year;
}

/** What the last `readStamp` that succeeded read: two small integers, so they are never boxed. */
let readMinutes = 0;
let readSeconds = 0;

/**
 * A date-time's stamp is two small integers (numbers that stay small integers
 * are never boxed, not even before the engine has optimized the code): with
 * years from `base`, its minutes, the date and time to the minute, and its
 * seconds with their fraction.
 *
 * Reads the stamp of a text that is a date-time as the history writes them,
 * "YYYY-MM-DDTHH:MM:SS" with no fraction or one of 1 to 6 digits (month up
 * to 12, day up to 31, hours up to 23, minutes up to 59), its year at most
 * `years` after the base, into readMinutes and readSeconds; false for any
 * other text. Stamps are equal for equal texts and in the order of their code
 * units: the fields are digits of fixed width, and a fraction that has ended
 * is a digit below 0.
 */
function readStamp(text: string, base: number, years: number): boolean {
  const length = text.length;
  if (length !== 19 && (length < 21 || length > 20 + FRACTION_PLACES)) return false;
  if (
    text.charCodeAt(4) !== 0x2d ||
    text.charCodeAt(7) !== 0x2d ||
    text.charCodeAt(10) !== 0x54 ||
    text.charCodeAt(13) !== 0x3a ||
    text.charCodeAt(16) !== 0x3a ||
    (length > 19 && text.charCodeAt(19) !== 0x2e)
  ) {
    return false;
  }
  // Written out without calls: an open reads one stamp per record, and until the engine has
  // compiled this (a phone's engine never does) every call costs more than the digits it reads.
  const y0 = text.charCodeAt(0) - 0x30;
  const y1 = text.charCodeAt(1) - 0x30;
  const y2 = text.charCodeAt(2) - 0x30;
  const y3 = text.charCodeAt(3) - 0x30;
  const mo0 = text.charCodeAt(5) - 0x30;
  const mo1 = text.charCodeAt(6) - 0x30;
  const d0 = text.charCodeAt(8) - 0x30;
  const d1 = text.charCodeAt(9) - 0x30;
  const h0 = text.charCodeAt(11) - 0x30;
  const h1 = text.charCodeAt(12) - 0x30;
  const mi0 = text.charCodeAt(14) - 0x30;
  const mi1 = text.charCodeAt(15) - 0x30;
  const s0 = text.charCodeAt(17) - 0x30;
  const s1 = text.charCodeAt(18) - 0x30;
  // A digit is 0 to 9; unsigned, a code below '0' is far above 9.
  if (
    y0 >>> 0 > 9 ||
    y1 >>> 0 > 9 ||
    y2 >>> 0 > 9 ||
    y3 >>> 0 > 9 ||
    mo0 >>> 0 > 9 ||
    mo1 >>> 0 > 9 ||
    d0 >>> 0 > 9 ||
    d1 >>> 0 > 9 ||
    h0 >>> 0 > 9 ||
    h1 >>> 0 > 9 ||
    mi0 >>> 0 > 9 ||
    mi1 >>> 0 > 9 ||
    s0 >>> 0 > 9 ||
    s1 >>> 0 > 9
  ) {
    return false;
  }
  const year = y0 * 1000 + y1 * 100 + y2 * 10 + y3 - base;
  const month = mo0 * 10 + mo1;
  const day = d0 * 10 + d1;
  const hour = h0 * 10 + h1;
  const minute = mi0 * 10 + mi1;
  // NaN bases fail here too.
  if (!(year >= 0 && year <= years) || month > 12 || day > 31 || hour > 23 || minute > 59) return false;
  // Seconds need no bound: their column is no mixed radix, and 99 seconds still fit it.
  let fraction = 0;
  for (let place = 20; place < length; place++) {
    const digit = text.charCodeAt(place) - 0x2f;
    if (digit < 1 || digit > 10) return false;
    fraction = fraction * 11 + digit;
  }
  readMinutes = (((year * 13 + month) * 32 + day) * 24 + hour) * 60 + minute;
  // The places after the last digit are ended ones, each a 0.
  readSeconds = (s0 * 10 + s1) * FRACTIONS + (length > 19 ? fraction * ENDED_PLACES[20 + FRACTION_PLACES - length] : 0);
  return true;
}

/** 11 ** n: what n ended places after a fraction's last digit multiply it by. */
const ENDED_PLACES = Array.from({ length: FRACTION_PLACES + 1 }, (_, n) => 11 ** n);

/** Seconds with their fraction take this many values: 0 to 99 seconds, each with 11 ** 6 fractions. */
const SECOND_VALUES = 100 * FRACTIONS;
/**
 * Years on either side of a first date-time that a stamp as one number holds:
 * the minutes of 2 * NUMBER_SPAN + 1 years times SECOND_VALUES stay below
 * 2 ** 53, where every integer is exact.
 */
const NUMBER_SPAN = 41;

/** The base of stamps as one number for date-times around this one's year; NaN for a text that begins with no year. */
export function stampBaseFor(text: string): number {
  return yearOf(text) - NUMBER_SPAN;
}

/**
 * A date-time text's stamp as one integer, in the order and with the ties of
 * the texts; NaN for any other text, or one more than NUMBER_SPAN years from
 * the base's middle.
 */
export function numberStamp(text: string, base: number): number {
  return readStamp(text, base, 2 * NUMBER_SPAN) ? readMinutes * SECOND_VALUES + readSeconds : NaN;
}

const digits2 = (value: number) => (value < 10 ? '0' : '') + value;

/** The date-time text whose stamp as one number this is: what `numberStamp` read, exactly. */
export function stampText(stamp: number, base: number): string {
  let minutes = Math.floor(stamp / SECOND_VALUES);
  const seconds = stamp - minutes * SECOND_VALUES;
  const minute = minutes % 60;
  minutes = (minutes - minute) / 60;
  const hour = minutes % 24;
  minutes = (minutes - hour) / 24;
  const day = minutes % 32;
  minutes = (minutes - day) / 32;
  const month = minutes % 13;
  const year = (minutes - month) / 13 + base;
  const second = Math.floor(seconds / FRACTIONS);
  let fraction = seconds - second * FRACTIONS;
  let fractionText = '';
  for (let unit = FRACTIONS / 11; unit >= 1; unit /= 11) {
    const digit = Math.floor(fraction / unit);
    fraction -= digit * unit;
    // A digit that has ended ends the fraction: only ended ones follow it.
    if (digit === 0) break;
    fractionText += String(digit - 1);
  }
  return (
    `${String(year).padStart(4, '0')}-${digits2(month)}-${digits2(day)}T${digits2(hour)}:${digits2(minute)}:${digits2(second)}` +
    (fractionText === '' ? '' : '.' + fractionText)
  );
}

/**
 * The history index's key function: date-times as the history writes them
 * ("YYYY-MM-DDTHH:MM:SS", with no fraction or one of 1 to 6 digits), within
 * NUMBER_SPAN years of the first one's, as one number each.
 */
export const timestampKey: KeyFunction = (first) => {
  const base = stampBaseFor(first);
  return { key: (text) => numberStamp(text, base), text: (key) => stampText(key, base) };
};
