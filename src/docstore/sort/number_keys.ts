// Number keys a caller's key function made for the texts of one field:
// safe integers in the texts' order, with one infinity standing for every null.
import { bitsFor, byDigits, MAX_BUCKETS, startsOfBuckets } from './passes';

/** A key splits into two small integers at this power of two for the radix sort. */
const LOW_PART = 2 ** 26;

/**
 * The positions of `keys` (number keys, and one infinity standing for every
 * null) in their order, as `orderByField` orders the texts they stand for:
 * the infinity places the nulls, minus infinity before the keys, and
 * `descending` reverses both. Ties in the order of `byKey`, as there.
 */
export function orderByNumberKey(keys: readonly number[], byKey: ArrayLike<number> | null, descending: boolean): Int32Array {
  const count = keys.length;
  // One sweep in key order, as each loop of an open runs slowly until the engine has compiled
  // it: the keys' places from the front and the nulls' from the back, and the keys' range.
  const places = new Int32Array(count);
  let present = 0;
  let nullAt = count;
  let lowNulls = true;
  let low = Infinity;
  let high = -Infinity;
  for (let i = 0; i < count; i++) {
    const at = byKey === null ? i : byKey[i];
    const key = keys[at];
    if (key === Infinity || key === -Infinity) {
      places[--nullAt] = at;
      lowNulls = key < 0;
      continue;
    }
    places[present++] = at;
    if (key < low) low = key;
    if (key > high) high = key;
  }
  const nulls = places.subarray(present).reverse();
  const keyed = places.subarray(0, present);
  let sorted = high > low ? bucketNumbers(keys, keyed, low, high, descending) : keyed;
  if (sorted === null) {
    // Bunched: each key split into the two small integers the radix sort takes.
    const tops = new Int32Array(count);
    const bottoms = new Int32Array(count);
    for (let i = 0; i < present; i++) {
      const at = keyed[i];
      const top = Math.floor(keys[at] / LOW_PART);
      tops[at] = top;
      bottoms[at] = keys[at] - top * LOW_PART;
    }
    sorted = radixPairs(tops, bottoms, keyed, descending, rangesOf(tops, bottoms, keyed));
  }
  const order = new Int32Array(count);
  const nullsFirst = lowNulls !== descending;
  order.set(nulls, nullsFirst ? 0 : present);
  order.set(sorted, nullsFirst ? count - present : 0);
  return order;
}

/**
 * Keys from `low` to `high` into 2 ** 16 buckets of equal spans, each record
 * put in order by insertion among those of its bucket placed before it, as it
 * is placed; null when the buckets are too uneven (keys bunched together).
 * The keys need no splitting, and placing and ordering take one pass. Equal
 * keys stay in the order of `order`.
 */
function bucketNumbers(keys: readonly number[], order: Int32Array, low: number, high: number, descending: boolean): Int32Array | null {
  const count = order.length;
  const last = MAX_BUCKETS - 1;
  const scale = MAX_BUCKETS / (high - low + 1);
  const flip = descending ? last : 0;
  const starts = new Int32Array(MAX_BUCKETS + 1);
  for (let i = 0; i < count; i++) {
    let bucket = ((keys[order[i]] - low) * scale) | 0;
    // Rounding can carry the highest keys one past the last bucket; clamped, the buckets still keep their order.
    if (bucket > last) bucket = last;
    starts[(bucket ^ flip) + 1]++;
  }
  if (!startsOfBuckets(starts, count)) return null;
  const firsts = starts.slice();
  const sorted = new Int32Array(count);
  for (let i = 0; i < count; i++) {
    const at = order[i];
    const key = keys[at];
    let bucket = ((key - low) * scale) | 0;
    if (bucket > last) bucket = last;
    bucket ^= flip;
    const first = firsts[bucket];
    let j = starts[bucket]++;
    // A record moves before those of its bucket placed so far that come after it; equal keys keep their order.
    for (; j > first; j--) {
      const other = sorted[j - 1];
      const before = keys[other] - key;
      if (descending ? before >= 0 : before <= 0) break;
      sorted[j] = other;
    }
    sorted[j] = at;
  }
  return sorted;
}

/**
 * A least-significant-first radix sort of keys split into high and low parts,
 * each less the smallest, the low ones below the high ones, in as few passes
 * of at most 16 bits as their ranges need. Stable.
 */
function radixPairs(tops: Int32Array, bottoms: Int32Array, order: Int32Array, descending: boolean, ranges: PairRanges): Int32Array {
  const count = order.length;
  const { lowTop, lowBottom } = ranges;
  const bottomBits = bitsFor(ranges.highBottom - lowBottom);
  const bits = bottomBits + bitsFor(ranges.highTop - lowTop);
  if (bits === 0) return order;
  const passes = Math.ceil(bits / 16);
  const width = Math.ceil(bits / passes);
  const mask = (1 << width) - 1;
  const digits = new Uint16Array(passes * count);
  for (let k = 0; k < passes; k++) {
    pairDigits(tops, bottoms, order, lowTop, lowBottom, bottomBits, k * width, width, descending, digits.subarray(k * count, (k + 1) * count));
  }
  const sizes: number[] = [];
  for (let k = 0; k < passes; k++) sizes.push(mask + 1);
  // The keys are all in the digits now: their arrays take the passes, rather than two more.
  return byDigits(order, digits, sizes, tops.subarray(0, count), bottoms.subarray(0, count));
}

/** The smallest and largest high ("top") and low ("bottom") parts of the keys a sort takes. */
interface PairRanges {
  lowTop: number;
  highTop: number;
  lowBottom: number;
  highBottom: number;
}

function rangesOf(tops: Int32Array, bottoms: Int32Array, order: Int32Array): PairRanges {
  const ranges = { lowTop: 0x7fffffff, highTop: 0, lowBottom: 0x7fffffff, highBottom: 0 };
  for (let i = 0; i < order.length; i++) {
    const top = tops[order[i]];
    const bottom = bottoms[order[i]];
    if (top < ranges.lowTop) ranges.lowTop = top;
    if (top > ranges.highTop) ranges.highTop = top;
    if (bottom < ranges.lowBottom) ranges.lowBottom = bottom;
    if (bottom > ranges.highBottom) ranges.highBottom = bottom;
  }
  return ranges;
}

/**
 * Into `digits`, for each place of `order`, bits `shift` to `shift + width`
 * of its key less the smallest, (top << bottomBits) + bottom, by shifts;
 * each reversed when `descending`, which reverses the order.
 */
function pairDigits(
  tops: Int32Array,
  bottoms: Int32Array,
  order: Int32Array,
  lowTop: number,
  lowBottom: number,
  bottomBits: number,
  shift: number,
  width: number,
  descending: boolean,
  digits: Uint16Array,
): void {
  const count = order.length;
  const mask = (1 << width) - 1;
  const flip = descending ? mask : 0;
  // One loop for each way the bits lie, so that the loops have no branch: they run once an open.
  if (shift >= bottomBits) {
    const by = shift - bottomBits;
    for (let i = 0; i < count; i++) digits[i] = (((tops[order[i]] - lowTop) >>> by) & mask) ^ flip;
  } else if (shift + width <= bottomBits) {
    for (let i = 0; i < count; i++) digits[i] = (((bottoms[order[i]] - lowBottom) >>> shift) & mask) ^ flip;
  } else {
    const up = bottomBits - shift;
    for (let i = 0; i < count; i++) {
      const at = order[i];
      digits[i] = ((((bottoms[at] - lowBottom) >>> shift) | ((tops[at] - lowTop) << up)) & mask) ^ flip;
    }
  }
}
