// The one way into the index's sorts. Where a field's values allow it, the
// sort only counts and moves integers: a comparator called from the engine's
// sort costs far more than the comparisons it makes, and most of an open of a
// history out of time order went there. The plain path sorts by the
// comparator alone; both give exactly the same order.
import { comparatorOf, keyOrder, type SortInput } from './compare';
import { orderByField } from './field';
import { orderByNumberKey } from './number_keys';

export { compareKeys, type SortInput } from './compare';

/** 'fast': the sorts without comparisons where they apply; 'plain': the comparator alone. */
export type SortWay = 'fast' | 'plain';

/**
 * The positions of the input's records in index order: by the sort values,
 * field by field, then by ascending key. Null when they are in that order
 * already.
 */
export function indexOrder(input: SortInput, way: SortWay = 'fast'): ArrayLike<number> | null {
  const { keys, values, width, signs, nullsLast, numberKeys } = input;
  const count = keys.length;
  const compare = comparatorOf(input);
  if (way === 'plain') return positions(count).sort(compare);
  // A history file is mostly in time order already: one pass finds that out, and no sort is needed.
  let inOrder = true;
  if (numberKeys) {
    // Number keys hold the nulls' infinity where nulls sort, so they compare as they are, in a
    // loop without calls: at a launch the engine has not compiled it yet.
    const numbers = values as readonly number[];
    const ascending = signs[0] > 0;
    for (let i = 1; i < count && inOrder; i++) {
      const a = numbers[i - 1];
      const b = numbers[i];
      inOrder = a === b ? compare(i - 1, i) < 0 : ascending === a < b;
    }
  } else {
    for (let i = 1; i < count && inOrder; i++) inOrder = compare(i - 1, i) < 0;
  }
  if (inOrder) return null;
  if (width === 1) {
    const descending = signs[0] < 0;
    const order = numberKeys
      ? orderByNumberKey(values as readonly number[], keyOrder(keys), descending)
      : orderByField(values, keyOrder(keys), descending, (nullsLast[0] ? 1 : -1) * signs[0] < 0);
    if (order !== null) return order;
  }
  return positions(count).sort(compare);
}

function positions(count: number): number[] {
  const all = new Array<number>(count);
  for (let i = 0; i < count; i++) all[i] = i;
  return all;
}
