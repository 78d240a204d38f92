// One field of texts or numbers (and nulls), sorted without comparisons.
import type { JsonValue } from '../types';
import { sortNumbers } from './numbers';
import { sortTexts } from './texts';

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
  for (let i = 0; i < count; i++) {
    const value = values[i];
    if (value === undefined || value === null) continue;
    if (typeof value === 'string') texts++;
    else if (typeof value === 'number' && Number.isFinite(value)) numbers++;
    else return null;
  }
  if (texts > 0 && numbers > 0) return null;
  const nulls = count - texts - numbers;
  const { order, present } = nullsApart(count, nulls, nullsFirst, byKey, (at) => values[at] === undefined || values[at] === null);
  const sorted = texts === 0 ? sortNumbers(values as readonly number[], present, descending) : sortTexts(values as readonly string[], present, descending);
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
