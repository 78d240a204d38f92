import { byDigits, MAX_BUCKETS } from './passes';

/** Longest text the text sort takes; longer ones are left to the comparison sort. */
const MAX_TEXT = 64;
/** Most counting passes the text sort makes before the comparison sort would be cheaper. */
const MAX_PASSES = 10;

/**
 * Texts: a least-significant-first radix sort on their code units. Each
 * place's digit is its code unit less the smallest at that place, with one
 * digit below them all for a text that has ended (so a text comes before
 * the longer ones it begins); places where every text agrees are passed
 * over, and neighbouring places share a pass while their digits fit in its
 * buckets. Equal texts end with equal digits, and the passes are stable, so
 * they stay in key order.
 */
export function sortTexts(values: readonly string[], order: Int32Array, descending: boolean): Int32Array | null {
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
