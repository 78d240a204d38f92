import type { JsonValue, Query, SortOrder, StoredRecord } from './types';

const hasOwn = Object.prototype.hasOwnProperty;

/** The value at a dotted path through nested objects; undefined when a member is missing. */
export function valueAt(value: JsonValue, path: readonly string[]): JsonValue | undefined {
  let current: JsonValue | undefined = value;
  for (const member of path) {
    if (typeof current !== 'object' || current === null || Array.isArray(current)) return undefined;
    if (!hasOwn.call(current, member)) return undefined;
    current = current[member];
  }
  return current;
}

/**
 * Ascending comparison of two sort values. Missing and null come first unless
 * nullsLast; numbers compare numerically and texts by UTF-16 code units;
 * anything else, or values of different kinds, compare equal.
 */
export function compareValues(a: JsonValue | undefined, b: JsonValue | undefined, nullsLast: boolean): number {
  const aNull = a === undefined || a === null;
  const bNull = b === undefined || b === null;
  if (aNull) return bNull ? 0 : nullsLast ? 1 : -1;
  if (bNull) return nullsLast ? -1 : 1;
  if ((typeof a === 'number' && typeof b === 'number') || (typeof a === 'string' && typeof b === 'string')) {
    return a < b ? -1 : a > b ? 1 : 0;
  }
  return 0;
}

/**
 * Sorts records that are in ascending key order by the sort orders; records
 * that all orders find equal keep key order. The sort values are read once
 * per record, not once per comparison.
 */
export function sortRecords(records: StoredRecord[], orders: readonly SortOrder[]): StoredRecord[] {
  const count = records.length;
  if (orders.length === 0 || count < 2) return records;
  const width = orders.length;
  const paths = orders.map((order) => order.field.split('.'));
  const signs = orders.map((order) => (order.ascending === false ? -1 : 1));
  const nullsLast = orders.map((order) => order.nullsLast === true);
  const values: (JsonValue | undefined)[] = new Array(count * width);
  for (let i = 0; i < count; i++) {
    const value = records[i].value as JsonValue;
    for (let j = 0; j < width; j++) values[i * width + j] = valueAt(value, paths[j]);
  }
  const order: number[] = new Array(count);
  for (let i = 0; i < count; i++) order[i] = i;
  // Positions stand for keys: the input is in key order, so the position is the tie-break.
  if (width === 1) {
    const sign = signs[0];
    const last = nullsLast[0];
    order.sort((x, y) => sign * compareValues(values[x], values[y], last) || x - y);
  } else {
    order.sort((x, y) => {
      for (let j = 0; j < width; j++) {
        const result = compareValues(values[x * width + j], values[y * width + j], nullsLast[j]);
        if (result !== 0) return signs[j] * result;
      }
      return x - y;
    });
  }
  const sorted: StoredRecord[] = new Array(count);
  for (let i = 0; i < count; i++) sorted[i] = records[order[i]];
  return sorted;
}

/** Serves an ordered page from an index, or delivers undefined when none serves these orders. */
export type OrderedSource = (orders: readonly SortOrder[], offset: number, limit: number) => StoredRecord[] | undefined;

function checkWindow(query: Query | undefined): void {
  for (const name of ['offset', 'limit'] as const) {
    const value = query?.[name];
    if (value !== undefined && !(Number.isSafeInteger(value) && value >= 0)) {
      throw new RangeError(`Query ${name} must be a non-negative integer, not ${String(value)}`);
    }
  }
}

/**
 * The records in the query's order, from its offset on, at most its limit.
 * `inKeyOrder` and `get` read one store's live records; `ordered`, when
 * given, serves sorted queries from an index without sorting the store.
 */
export function runQuery(
  query: Query | undefined,
  inKeyOrder: () => StoredRecord[],
  get: (key: number) => StoredRecord | undefined,
  ordered?: { source: OrderedSource; size: number },
): StoredRecord[] {
  checkWindow(query);
  const offset = query?.offset ?? 0;
  const limit = query?.limit ?? Number.MAX_SAFE_INTEGER;
  if (ordered && query?.key === undefined && query?.sortOrders && query.sortOrders.length > 0) {
    // The offset check comes first: a page past the end is a caller's mistake, not an empty page.
    if (offset > ordered.size) throw new RangeError(`Offset ${offset} is beyond the ${ordered.size} records`);
    const page = ordered.source(query.sortOrders, offset, limit);
    if (page !== undefined) return page;
  }
  let matches: StoredRecord[];
  if (query?.key !== undefined) {
    const record = get(query.key);
    matches = record ? [record] : [];
  } else {
    matches = inKeyOrder();
  }
  const sorted = query?.sortOrders ? sortRecords(matches, query.sortOrders) : matches;
  if (offset > sorted.length) throw new RangeError(`Offset ${offset} is beyond the ${sorted.length} records`);
  if (query?.offset === undefined && query?.limit === undefined) return sorted;
  return sorted.slice(offset, Math.min(sorted.length, offset + limit));
}
