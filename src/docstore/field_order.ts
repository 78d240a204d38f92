// Sorting an index on one field without a comparison sort. A comparator
// called from the engine's sort costs far more than the comparisons it makes,
// and most of an open of a history out of time order went there. These sorts
// only count and move integers; each delivers exactly the comparator's order.
import type { JsonValue } from './types';

/** Longest text the text sort takes; longer ones are left to the comparison sort. */
const MAX_TEXT = 64;
/** Most counting passes the text sort makes before the comparison sort would be cheaper. */
const MAX_PASSES = 10;
/** Most buckets in one counting pass. */
const MAX_BUCKETS = 1 << 16;

/**
 * The positions of `values` in the order of one sort field: values ascending
 * (texts by UTF-16 code units, numbers numerically, minus zero equal to zero),
 * `descending` reversing that, nulls and missing values together at the front
 * or the back as `nullsFirst` says, and ties in the order of `byKey` (the
 * positions in ascending key order; null when that is the positions' own
 * order). Null when the field holds anything but texts and nulls or numbers
 * and nulls, or texts this sort does not pay for.
 */
export function orderByField(
  values: readonly (JsonValue | undefined)[],
  byKey: ArrayLike<number> | null,
  descending: boolean,
  nullsFirst: boolean,
): Int32Array | null {
  const count = values.length;
  let texts = 0;
  let numbers = 0;
  // The texts' stamps, while every text so far is a date-time: this pass reads each text anyway,
  // and a second one over texts all over the heap would cost as much again.
  let minutes: Int32Array | null = null;
  let seconds: Int32Array | null = null;
  let base = 0;
  let dated = true;
  for (let i = 0; i < count; i++) {
    const value = values[i];
    if (value === undefined || value === null) continue;
    if (typeof value === 'string') {
      texts++;
      if (!dated) continue;
      if (minutes === null || seconds === null) {
        base = yearOf(value) - YEAR_SPAN;
        minutes = new Int32Array(count);
        seconds = new Int32Array(count);
      }
      if (!putStamp(value, base, minutes, seconds, i)) {
        dated = false;
        minutes = seconds = null;
      }
    } else if (typeof value === 'number' && Number.isFinite(value)) numbers++;
    else return null;
  }
  if (texts > 0 && numbers > 0) return null;
  const nulls = count - texts - numbers;
  const { order, present } = nullsApart(count, nulls, nullsFirst, byKey, (at) => values[at] === undefined || values[at] === null);
  const sorted =
    texts === 0
      ? sortNumbers(values as readonly number[], present, descending)
      : minutes !== null && seconds !== null
        ? sortStamps(minutes, seconds, present, descending)
        : sortTexts(values as readonly string[], present, descending);
  if (sorted === null) return null;
  order.set(sorted, nullsFirst ? nulls : 0);
  return order;
}

/**
 * The places of `count` records in key order (`byKey`, or null for their own order), the
 * `nulls` of them that `isNull` picks at the front or the back of `order` as they are;
 * `present`, the part of `order` for the others, where their sorted order goes.
 */
function nullsApart(count: number, nulls: number, nullsFirst: boolean, byKey: ArrayLike<number> | null, isNull: (at: number) => boolean) {
  const order = new Int32Array(count);
  const present = order.subarray(nullsFirst ? nulls : 0, nullsFirst ? count : count - nulls);
  let p = 0;
  let n = nullsFirst ? 0 : present.length;
  for (let i = 0; i < count; i++) {
    const at = byKey === null ? i : byKey[i];
    if (isNull(at)) order[n++] = at;
    else present[p++] = at;
  }
  return { order, present };
}

/** A stable counting sort of `order` (places) by the digit of each place (each below `buckets`), into `into`. */
function countingPass(order: Int32Array, digits: Int32Array | Uint16Array, buckets: number, counts: Int32Array, into: Int32Array): void {
  counts.fill(0, 0, buckets + 1);
  for (let i = 0; i < order.length; i++) counts[digits[i] + 1]++;
  for (let b = 1; b <= buckets; b++) counts[b] += counts[b - 1];
  for (let i = 0; i < order.length; i++) {
    const place = order[i];
    into[counts[digits[place]]++] = place;
  }
}

/**
 * Numbers: each value's rank among the distinct values (the engine's own
 * numeric sort finds those), then one counting pass by rank.
 */
function sortNumbers(values: readonly number[], order: Int32Array, descending: boolean): Int32Array {
  const count = order.length;
  const numbers = new Float64Array(count);
  for (let i = 0; i < count; i++) numbers[i] = values[order[i]];
  const distinct = numbers.slice().sort();
  // A typed array's sort puts minus zero before zero; `!==` and `<` take them as one, as the comparison sort does.
  let size = 0;
  for (let i = 0; i < count; i++) if (size === 0 || distinct[i] !== distinct[size - 1]) distinct[size++] = distinct[i];
  const ranks = new Int32Array(count);
  for (let i = 0; i < count; i++) {
    const number = numbers[i];
    let low = 0;
    let high = size - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (distinct[middle] < number) low = middle + 1;
      else high = middle;
    }
    ranks[i] = descending ? size - 1 - low : low;
  }
  const places = new Int32Array(count);
  for (let i = 0; i < count; i++) places[i] = i;
  const sorted = new Int32Array(count);
  countingPass(places, ranks, size, new Int32Array(size + 1), sorted);
  for (let i = 0; i < count; i++) places[i] = order[sorted[i]];
  return places;
}

/**
 * Texts: a least-significant-first radix sort on their code units. Each
 * place's digit is its code unit less the smallest at that place, with one
 * digit below them all for a text that has ended (so a text comes before
 * the longer ones it begins); places where every text agrees are passed
 * over, and neighbouring places share a pass while their digits fit in its
 * buckets. Equal texts end with equal digits, and the passes are stable, so
 * they stay in key order.
 */
function sortTexts(values: readonly string[], order: Int32Array, descending: boolean): Int32Array | null {
  const count = order.length;
  const low = new Int32Array(MAX_TEXT).fill(0xffff);
  const high = new Int32Array(MAX_TEXT).fill(-1);
  let longest = 0;
  let shortest = MAX_TEXT;
  for (let i = 0; i < count; i++) {
    const text = values[order[i]];
    const length = text.length;
    if (length > MAX_TEXT) return null;
    if (length > longest) longest = length;
    if (length < shortest) shortest = length;
    for (let place = 0; place < length; place++) {
      const unit = text.charCodeAt(place);
      if (unit < low[place]) low[place] = unit;
      if (unit > high[place]) high[place] = unit;
    }
  }
  // Digits per place: the range of its code units, and one more where some text has ended.
  const radix = new Int32Array(longest);
  const offset = new Int32Array(longest);
  for (let place = 0; place < longest; place++) {
    const ended = place >= shortest ? 1 : 0;
    radix[place] = high[place] - low[place] + 1 + ended;
    offset[place] = low[place] - ended;
    // Only a place holding every code unit and an end has more; digits must fit 16 bits.
    if (radix[place] > MAX_BUCKETS) return null;
  }
  // Passes from the last place to the first, each a run of places read as one number.
  const passes: { first: number; last: number; size: number }[] = [];
  for (let place = longest - 1; place >= 0; place--) {
    if (radix[place] === 1) continue;
    const pass = passes[passes.length - 1];
    if (pass !== undefined && pass.size * radix[place] <= MAX_BUCKETS) {
      pass.first = place;
      pass.size *= radix[place];
    } else {
      passes.push({ first: place, last: place, size: radix[place] });
    }
  }
  if (passes.length > MAX_PASSES) return null;
  // The places each pass reads, first to last, and where each pass's digits go.
  const places: number[] = [];
  const ends: number[] = [];
  for (let k = passes.length - 1; k >= 0; k--) {
    for (let place = passes[k].first; place <= passes[k].last; place++) if (radix[place] > 1) places.push(place);
    ends.push(places.length);
  }
  // The digits are read in one sweep in record order: read pass by pass, in the order of the
  // pass before, the texts would be visited all over memory, several times slower.
  const digits = new Uint16Array(passes.length * count);
  for (let i = 0; i < count; i++) {
    const text = values[order[i]];
    const length = text.length;
    let j = 0;
    for (let k = passes.length - 1; k >= 0; k--) {
      let digit = 0;
      for (const end = ends[passes.length - 1 - k]; j < end; j++) {
        const place = places[j];
        digit = digit * radix[place] + (place < length ? text.charCodeAt(place) - offset[place] : 0);
      }
      // Every digit reversed reverses the order of the texts, ended ones included.
      digits[k * count + i] = descending ? passes[k].size - 1 - digit : digit;
    }
  }
  return byDigits(order, digits, passes.map((pass) => pass.size));
}

/**
 * `order` sorted by the digits of its places, least significant first:
 * digit k of place i at `digits[k * count + i]`, each below `sizes[k]`.
 * The passes move places between `from` and `into`, arrays of the length of
 * `order` that the caller may hand over; the result is one of them.
 */
function byDigits(
  order: Int32Array,
  digits: Uint16Array,
  sizes: readonly number[],
  first: Int32Array = new Int32Array(order.length),
  second: Int32Array = new Int32Array(order.length),
): Int32Array {
  const count = order.length;
  // The passes sort places in `order`, not the records themselves.
  let from = first;
  for (let i = 0; i < count; i++) from[i] = i;
  let into = second;
  const counts = new Int32Array(Math.max(...sizes, 0) + 1);
  for (let k = 0; k < sizes.length; k++) {
    countingPass(from, digits.subarray(k * count, (k + 1) * count), sizes[k], counts, into);
    const swap = from;
    from = into;
    into = swap;
  }
  for (let i = 0; i < count; i++) into[i] = order[from[i]];
  return into;
}

/**
 * Date-time stamps: spread over time, by buckets (`bucketStamps`); otherwise
 * a least-significant-first radix sort of each stamp less the smallest, the
 * seconds below the minutes, in as few passes of at most 16 bits as their
 * ranges need. Equal texts have equal stamps, and both sorts are stable.
 * `ranges` may bring the stamps' ranges when the caller has them.
 */
function sortStamps(
  minutes: Int32Array,
  seconds: Int32Array,
  order: Int32Array,
  descending: boolean,
  ranges: StampRanges = rangesOf(minutes, seconds, order),
): Int32Array {
  const { lowMinute, lowSecond } = ranges;
  const secondBits = bitsFor(ranges.highSecond - lowSecond);
  const bits = secondBits + bitsFor(ranges.highMinute - lowMinute);
  if (bits === 0) return order;
  if (bits > 16) {
    const bucketed = bucketStamps(minutes, seconds, order, ranges, descending);
    if (bucketed !== null) return bucketed;
  }
  return radixStamps(minutes, seconds, order, descending, ranges);
}

/** The least-significant-first radix sort of `sortStamps`, whatever the spread of the stamps. */
function radixStamps(minutes: Int32Array, seconds: Int32Array, order: Int32Array, descending: boolean, ranges: StampRanges): Int32Array {
  const count = order.length;
  const { lowMinute, lowSecond } = ranges;
  const secondBits = bitsFor(ranges.highSecond - lowSecond);
  const bits = secondBits + bitsFor(ranges.highMinute - lowMinute);
  if (bits === 0) return order;
  const passes = Math.ceil(bits / 16);
  const width = Math.ceil(bits / passes);
  const mask = (1 << width) - 1;
  const digits = new Uint16Array(passes * count);
  for (let k = 0; k < passes; k++) {
    stampDigits(minutes, seconds, order, lowMinute, lowSecond, secondBits, k * width, width, descending, digits.subarray(k * count, (k + 1) * count));
  }
  const sizes: number[] = [];
  for (let k = 0; k < passes; k++) sizes.push(mask + 1);
  // The stamps are all in the digits now: their arrays take the passes, rather than two more.
  return byDigits(order, digits, sizes, minutes.subarray(0, count), seconds.subarray(0, count));
}

/** The smallest and largest minutes and seconds of the stamps a sort takes. */
interface StampRanges {
  lowMinute: number;
  highMinute: number;
  lowSecond: number;
  highSecond: number;
}

function rangesOf(minutes: Int32Array, seconds: Int32Array, order: Int32Array): StampRanges {
  const ranges = { lowMinute: 0x7fffffff, highMinute: 0, lowSecond: 0x7fffffff, highSecond: 0 };
  for (let i = 0; i < order.length; i++) {
    const minute = minutes[order[i]];
    const second = seconds[order[i]];
    if (minute < ranges.lowMinute) ranges.lowMinute = minute;
    if (minute > ranges.highMinute) ranges.highMinute = minute;
    if (second < ranges.lowSecond) ranges.lowSecond = second;
    if (second > ranges.highSecond) ranges.highSecond = second;
  }
  return ranges;
}

/**
 * How uneven the buckets may be for the insertion that finishes them: the sum
 * of their sizes' squares, over the records, at most this. Past it, records
 * bunched in time would cost the insertion more than the radix passes.
 */
const BUCKET_SQUARES = 16;

/**
 * Turns the counts of 2 ** 16 buckets (bucket b's at b + 1) into where each
 * bucket starts; false when the buckets are too uneven for an insertion to
 * finish them.
 */
function startsOfBuckets(starts: Int32Array, count: number): boolean {
  let squares = 0;
  for (let b = 1; b <= MAX_BUCKETS; b++) {
    squares += starts[b] * starts[b];
    starts[b] += starts[b - 1];
  }
  return squares <= BUCKET_SQUARES * count;
}

/**
 * Date-time stamps into 2 ** 16 buckets by the top 16 bits of each stamp less
 * the smallest, in one counting pass, and then each bucket put in order by
 * insertion. Spread over time, as a history is, the buckets hold a record or
 * two each, and this does a pass and a sweep where the radix sort makes a pass
 * per 16 bits. Null when the buckets are too uneven (records bunched in time),
 * for the radix sort to take over. Equal stamps stay in the order of `order`.
 */
function bucketStamps(minutes: Int32Array, seconds: Int32Array, order: Int32Array, ranges: StampRanges, descending: boolean): Int32Array | null {
  const count = order.length;
  const { lowMinute, lowSecond } = ranges;
  const secondBits = bitsFor(ranges.highSecond - lowSecond);
  const bits = secondBits + bitsFor(ranges.highMinute - lowMinute);
  // The top 16 bits of (minute << secondBits) + second: the minutes' bits there, moved up to their
  // place, and the seconds' ones when the top reaches into them.
  const shift = bits - 16;
  const minuteDown = Math.max(0, shift - secondBits);
  const minuteUp = Math.max(0, secondBits - shift);
  const secondMask = shift < secondBits ? 0xffff : 0;
  const flip = descending ? 0xffff : 0;
  // By position, as the stamps are, so that the insertion reads all three at the same place.
  const buckets = new Uint16Array(minutes.length);
  const starts = new Int32Array(MAX_BUCKETS + 1);
  for (let i = 0; i < count; i++) {
    const at = order[i];
    const top = (((minutes[at] - lowMinute) >>> minuteDown) << minuteUp) | (((seconds[at] - lowSecond) >>> shift) & secondMask);
    const bucket = top ^ flip;
    buckets[at] = bucket;
    starts[bucket + 1]++;
  }
  if (!startsOfBuckets(starts, count)) return null;
  const sorted = new Int32Array(count);
  for (let i = 0; i < count; i++) sorted[starts[buckets[order[i]]]++] = order[i];
  for (let k = 1; k < count; k++) {
    const at = sorted[k];
    const bucket = buckets[at];
    const minute = minutes[at];
    const second = seconds[at];
    let j = k - 1;
    // A record moves before those of its bucket that come after it; equal stamps keep their order.
    for (; j >= 0; j--) {
      const other = sorted[j];
      if (buckets[other] !== bucket) break;
      const before = minutes[other] - minute || seconds[other] - second;
      if (descending ? before >= 0 : before <= 0) break;
      sorted[j + 1] = other;
    }
    sorted[j + 1] = at;
  }
  return sorted;
}

/**
 * Into `digits`, for each place of `order`, bits `shift` to `shift + width`
 * of its stamp less the smallest, (minute << secondBits) + second, by shifts;
 * each reversed when `descending`, which reverses the order.
 */
function stampDigits(
  minutes: Int32Array,
  seconds: Int32Array,
  order: Int32Array,
  lowMinute: number,
  lowSecond: number,
  secondBits: number,
  shift: number,
  width: number,
  descending: boolean,
  digits: Uint16Array,
): void {
  const count = order.length;
  const mask = (1 << width) - 1;
  const flip = descending ? mask : 0;
  // One loop for each way the bits lie, so that the loops have no branch: they run once an open.
  if (shift >= secondBits) {
    const by = shift - secondBits;
    for (let i = 0; i < count; i++) digits[i] = (((minutes[order[i]] - lowMinute) >>> by) & mask) ^ flip;
  } else if (shift + width <= secondBits) {
    for (let i = 0; i < count; i++) digits[i] = (((seconds[order[i]] - lowSecond) >>> shift) & mask) ^ flip;
  } else {
    const up = secondBits - shift;
    for (let i = 0; i < count; i++) {
      const at = order[i];
      digits[i] = ((((seconds[at] - lowSecond) >>> shift) | ((minutes[at] - lowMinute) << up)) & mask) ^ flip;
    }
  }
}

/** Bits that hold every number from 0 to `range`. */
function bitsFor(range: number): number {
  return range > 0 ? 32 - Math.clz32(range) : 0;
}

/** Places of a fraction after the seconds, each one of 11 digits: ended, or 0 to 9. */
const FRACTION_PLACES = 6;
const FRACTIONS = 11 ** FRACTION_PLACES;
/**
 * Years a sort takes on either side of its first text's year: with months
 * and days counted up to 13 and 32, the minutes of 2 * YEAR_SPAN + 1 years
 * stay below 2 ** 31.
 */
const YEAR_SPAN = 1700;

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

/** Puts the text's stamp at `at` when it is a date-time within YEAR_SPAN * 2 years of the base; false otherwise. */
function putStamp(text: string, base: number, minutes: Int32Array, seconds: Int32Array, at: number): boolean {
  if (!readStamp(text, base, 2 * YEAR_SPAN)) return false;
  minutes[at] = readMinutes;
  seconds[at] = readSeconds;
  return true;
}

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
 * the base's middle. An index keeps such numbers rather than the texts: a
 * number in an array of numbers is no object for the collector to copy, and
 * an open that kept a text per record spent a tenth of its time copying them.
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
 * The positions of `stamps` (stamps as one number, and one infinity standing
 * for every null) in their order, as `orderByField` orders the texts they
 * stand for: the infinity places the nulls, minus infinity before the
 * stamps, and `descending` reverses both.
 */
export function orderByStamp(stamps: readonly number[], byKey: ArrayLike<number> | null, descending: boolean): Int32Array {
  const count = stamps.length;
  // One sweep in key order, as each loop of an open runs slowly until the engine has compiled
  // it: the stamps' places from the front and the nulls' from the back, and the stamps' range.
  const places = new Int32Array(count);
  let present = 0;
  let nullAt = count;
  let lowNulls = true;
  let low = Infinity;
  let high = -Infinity;
  for (let i = 0; i < count; i++) {
    const at = byKey === null ? i : byKey[i];
    const stamp = stamps[at];
    if (stamp === Infinity || stamp === -Infinity) {
      places[--nullAt] = at;
      lowNulls = stamp < 0;
      continue;
    }
    places[present++] = at;
    if (stamp < low) low = stamp;
    if (stamp > high) high = stamp;
  }
  const nulls = places.subarray(present).reverse();
  const stamped = places.subarray(0, present);
  let sorted = high > low ? bucketNumbers(stamps, stamped, low, high, descending) : stamped;
  if (sorted === null) {
    // Bunched in time: each stamp back into the two small integers the radix sort takes.
    const minutes = new Int32Array(count);
    const seconds = new Int32Array(count);
    for (let i = 0; i < present; i++) {
      const at = stamped[i];
      const minute = Math.floor(stamps[at] / SECOND_VALUES);
      minutes[at] = minute;
      seconds[at] = stamps[at] - minute * SECOND_VALUES;
    }
    sorted = radixStamps(minutes, seconds, stamped, descending, rangesOf(minutes, seconds, stamped));
  }
  const order = new Int32Array(count);
  const nullsFirst = lowNulls !== descending;
  order.set(nulls, nullsFirst ? 0 : present);
  order.set(sorted, nullsFirst ? count - present : 0);
  return order;
}

/**
 * Stamps as one number, from `low` to `high`, into 2 ** 16 buckets of equal
 * spans, each record put in order by insertion among those of its bucket
 * placed before it, as it is placed; null when the buckets are too uneven.
 * The numbers need no splitting, and placing and ordering take one pass.
 * Equal stamps stay in the order of `order`.
 */
function bucketNumbers(stamps: readonly number[], order: Int32Array, low: number, high: number, descending: boolean): Int32Array | null {
  const count = order.length;
  const last = MAX_BUCKETS - 1;
  const scale = MAX_BUCKETS / (high - low + 1);
  const flip = descending ? last : 0;
  const starts = new Int32Array(MAX_BUCKETS + 1);
  for (let i = 0; i < count; i++) {
    let bucket = ((stamps[order[i]] - low) * scale) | 0;
    // Rounding can carry the highest stamps one past the last bucket; clamped, the buckets still keep their order.
    if (bucket > last) bucket = last;
    starts[(bucket ^ flip) + 1]++;
  }
  if (!startsOfBuckets(starts, count)) return null;
  const firsts = starts.slice();
  const sorted = new Int32Array(count);
  for (let i = 0; i < count; i++) {
    const at = order[i];
    const stamp = stamps[at];
    let bucket = ((stamp - low) * scale) | 0;
    if (bucket > last) bucket = last;
    bucket ^= flip;
    const first = firsts[bucket];
    let j = starts[bucket]++;
    // A record moves before those of its bucket placed so far that come after it; equal stamps keep their order.
    for (; j > first; j--) {
      const other = sorted[j - 1];
      const before = stamps[other] - stamp;
      if (descending ? before >= 0 : before <= 0) break;
      sorted[j] = other;
    }
    sorted[j] = at;
  }
  return sorted;
}
