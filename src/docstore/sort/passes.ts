// The counting passes the sorts share: they only count and move integers.

/** Most buckets in one counting pass. */
export const MAX_BUCKETS = 1 << 16;

/** A stable counting sort of `order` (places) by the digit of each place (each below `buckets`), into `into`. */
export function countingPass(order: Int32Array, digits: Int32Array | Uint16Array, buckets: number, counts: Int32Array, into: Int32Array): void {
  counts.fill(0, 0, buckets + 1);
  for (let i = 0; i < order.length; i++) counts[digits[i] + 1]++;
  for (let b = 1; b <= buckets; b++) counts[b] += counts[b - 1];
  for (let i = 0; i < order.length; i++) {
    const place = order[i];
    into[counts[digits[place]]++] = place;
  }
}

/**
 * `order` sorted by the digits of its places, least significant first:
 * digit k of place i at `digits[k * count + i]`, each below `sizes[k]`.
 * The passes move places between `from` and `into`, arrays of the length of
 * `order` that the caller may hand over; the result is one of them.
 */
export function byDigits(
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
export function startsOfBuckets(starts: Int32Array, count: number): boolean {
  let squares = 0;
  for (let b = 1; b <= MAX_BUCKETS; b++) {
    squares += starts[b] * starts[b];
    starts[b] += starts[b - 1];
  }
  return squares <= BUCKET_SQUARES * count;
}

/** Bits that hold every number from 0 to `range`. */
export function bitsFor(range: number): number {
  return range > 0 ? 32 - Math.clz32(range) : 0;
}
