// Orders of one sort field and the two ways of sorting by one: the index and the comparison sort.
import type { JsonValue, KeyFunction, SortOrder, StoredRecord } from '../index';
import { MemStore } from '../mem_store';
import { sortRecords } from '../query';
import { orderByField } from '../sort/field';

export const ORDERS: SortOrder[][] = [
  [{ field: 'v' }],
  [{ field: 'v', ascending: false }],
  [{ field: 'v', nullsLast: true }],
  [{ field: 'v', ascending: false, nullsLast: true }],
];

export const describeOrders = (orders: SortOrder[]) => `${orders[0].ascending === false ? 'descending' : 'ascending'}${orders[0].nullsLast ? ', nulls last' : ''}`;

/** A record's value: `{ v }`, or no member for undefined. */
export const valueOf = (v: JsonValue | undefined): JsonValue => (v === undefined ? {} : { v });

/** Records `{ v }` under keys in the order given, `undefined` leaving the member out, in a store indexed on `v` (with the key function, if one). */
export function storeOf(entries: readonly [number, JsonValue | undefined][], orders: SortOrder[], key?: KeyFunction): MemStore {
  const store = new MemStore('s', [{ sortOrders: orders, key }]);
  for (const [key, v] of entries) store.set(key, valueOf(v), null, 0, 0, false);
  return store;
}

/** Keys as the index serves them next to the keys of the comparison sort of the same records. */
export function bothOrders(entries: readonly [number, JsonValue | undefined][], orders: SortOrder[], key?: KeyFunction) {
  const store = storeOf(entries, orders, key);
  const served = store.ordered(orders, 0, entries.length)?.map((record) => record.key);
  const sorted = sortRecords(store.inKeyOrder(), orders).map((record) => record.key);
  return { served, sorted };
}

/** The positions the sort without comparisons delivers, next to those of the comparison sort (keys in position order). */
export function bothPositions(values: readonly (JsonValue | undefined)[], orders: SortOrder[]) {
  const descending = orders[0].ascending === false;
  const nullsFirst = (orders[0].nullsLast === true) === descending;
  const direct = orderByField(values, values.map((_, i) => i), descending, nullsFirst);
  const records: StoredRecord[] = values.map((v, i) => ({ key: i, value: valueOf(v) }));
  return { direct: direct && Array.from(direct), sorted: sortRecords(records, orders).map((record) => record.key) };
}

/** The values as they came, with keys that do not come in key order, so key order is not arrival order. */
export const entriesOf = (values: readonly (JsonValue | undefined)[]): [number, JsonValue | undefined][] =>
  values.map((value, i) => [((i * 7) % values.length) + 1, value]);
