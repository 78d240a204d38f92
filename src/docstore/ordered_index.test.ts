// Pages served by an ordered index must be exactly the pages cut from the full
// sort, ties and nulls included, through every kind of change.
import type { JsonValue, SortOrder, StoredRecord } from './index';
import { MemStore } from './mem_store';
import { BLOCK } from './ordered_index';
import { sortRecords } from './query';
import { fileOf, META, TempFolder } from './test_support/files';
import { closeAll, closeQuietly, openApp } from './test_support/open';
import { prng } from '../../lib/prng';

/** What the full sort gives, cut the way a page is. */
const fullSortPage = (records: StoredRecord[], orders: SortOrder[], offset: number, limit: number) =>
  sortRecords(records, orders).slice(offset, offset + limit);

const keysOf = (records: readonly StoredRecord[] | undefined) => records?.map((record) => record.key);

const ORDERS: { what: string; orders: SortOrder[] }[] = [
  { what: 'the history order', orders: [{ field: 'timestamp' }] },
  { what: 'descending', orders: [{ field: 'timestamp', ascending: false }] },
  { what: 'nulls last', orders: [{ field: 'timestamp', nullsLast: true }] },
  { what: 'two fields, the second descending', orders: [{ field: 'group' }, { field: 'n', ascending: false }] },
  { what: 'a dotted path', orders: [{ field: 'who.name' }] },
];

/** Values with few distinct sort values (many ties), nulls and missing members; `odd` mixes kinds in. */
function valueMaker(random: () => number) {
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
  const stamps = ['2024-01-01T10:00:00.000', '2024-01-01T10:00:00.000001', '2024-01-01T09:59:59.999', '2023-12-31T23:00:00.000', 'Z', ''];
  return (odd: boolean): JsonValue => {
    const value: { [key: string]: JsonValue } = {};
    const r = random();
    if (r < 0.8) value.timestamp = pick(stamps);
    else if (r < 0.9) value.timestamp = null;
    if (random() < 0.9) value.group = pick(['a', 'b', 'c']);
    if (random() < 0.9) value.n = pick([0, 1, 2, -3.5, 1e9]);
    if (random() < 0.8) value.who = random() < 0.9 ? { name: pick(['Ann', 'Bob', 'Åsa']) } : null;
    if (odd) {
      // Kinds that break a total order: a number or a boolean among texts, an object among numbers.
      const field = pick(['timestamp', 'n', 'group']);
      value[field] = field === 'n' ? { odd: true } : pick([7, true, 'x']);
    }
    return value;
  };
}

describe('the ordered index of a store', () => {
  // Small blocks split and empty often; the usual size never splits at these counts.
  test.each([
    { seed: 1, block: 4 },
    { seed: 2, block: 5 },
    { seed: 3, block: 16 },
    { seed: 4, block: BLOCK },
  ])('seed $seed, blocks of $block: every page equals the full sort through adds, replacements and removals', ({ seed, block }) => {
    const random = prng(seed);
    const makeValue = valueMaker(random);
    const store = new MemStore('s', ORDERS.map((entry) => entry.orders), block);
    const live = new Set<number>();
    const odd = new Set<number>();
    let nextKey = 1;
    let served = 0;
    for (let step = 0; step < 1500; step++) {
      const r = random();
      // Keys mostly grow, as the engine hands them out, but files and restarts bring smaller ones.
      if (r < 0.55 || live.size === 0) {
        const key = random() < 0.85 ? nextKey++ : 1 + Math.floor(random() * nextKey);
        const isOdd = random() < 0.02;
        store.set(key, makeValue(isOdd), null, 0, 0, false);
        live.add(key);
        if (isOdd) odd.add(key);
        else odd.delete(key);
      } else {
        const keys = [...live];
        // Removing the odd ones first lets the index come back.
        const key = odd.size > 0 && random() < 0.5 ? [...odd][0] : keys[Math.floor(random() * keys.length)];
        expect(store.remove(key)).toBe(true);
        live.delete(key);
        odd.delete(key);
      }
      if (step % 7 !== 0) continue;
      const all = store.inKeyOrder();
      for (const { orders } of ORDERS) {
        const offset = Math.floor(random() * (all.length + 1));
        const limit = [0, 1, 20, 1000][Math.floor(random() * 4)];
        const page = store.ordered(orders, offset, limit);
        if (page === undefined) continue;
        served++;
        expect(keysOf(page)).toEqual(keysOf(fullSortPage(all, orders, offset, limit)));
        expect(page.map((record) => record.value)).toEqual(fullSortPage(all, orders, offset, limit).map((record) => record.value));
      }
    }
    // The comparison above must have been made on pages the index served, not only on fallbacks.
    expect(served).toBeGreaterThan(500);
  });

  // As a history's do: the index finds them in order when it sorts, and takes its blocks as they are.
  test.each(ORDERS)('$what: records that come in its order, then change, page as the full sort does', ({ orders }) => {
    const random = prng(5);
    const makeValue = valueMaker(random);
    const values = Array.from({ length: 300 }, () => makeValue(false));
    const inOrder = sortRecords(values.map((value, i) => ({ key: i + 1, value })), orders);
    const store = new MemStore('s', [orders], 16);
    // Keys handed out in that order too, so that ties are in key order as well.
    inOrder.forEach((record, i) => store.set(i + 1, values[record.key - 1], null, 0, 0, false));
    expect(keysOf(store.ordered(orders, 0, 20))).toEqual(inOrder.slice(0, 20).map((_, i) => i + 1));
    let nextKey = inOrder.length + 1;
    // Adds first: a removal the index cannot place makes it sort again, which would hide a fault.
    for (let step = 0; step < 200; step++) {
      if (step < 100 || random() < 0.6) store.set(nextKey++, makeValue(false), null, 0, 0, false);
      else store.remove(1 + Math.floor(random() * (nextKey - 1)));
      if (step % 10 !== 9) continue;
      const all = store.inKeyOrder();
      expect(keysOf(store.ordered(orders, 0, all.length))).toEqual(keysOf(sortRecords(all, orders)));
    }
  });

  test('mixed kinds in a sort field: no index serves, the full sort does; removing them brings the index back', () => {
    const orders: SortOrder[] = [{ field: 't' }];
    const store = new MemStore('s', [orders]);
    store.set(1, { t: 'b' }, null, 0, 0, false);
    store.set(2, { t: 'a' }, null, 0, 0, false);
    expect(keysOf(store.ordered(orders, 0, 10))).toEqual([2, 1]);
    store.set(3, { t: 5 }, null, 0, 0, false);
    expect(store.ordered(orders, 0, 10)).toBeUndefined();
    store.set(3, { t: 'a' }, null, 0, 0, false);
    expect(keysOf(store.ordered(orders, 0, 10))).toEqual([2, 3, 1]);
    store.set(4, { t: true }, null, 0, 0, false);
    expect(store.ordered(orders, 0, 10)).toBeUndefined();
    store.remove(4);
    expect(keysOf(store.ordered(orders, 1, 10))).toEqual([3, 1]);
  });

  test('a value replaced or removed before the first sort leaves nothing of its kind behind', () => {
    const orders: SortOrder[] = [{ field: 't' }];
    const store = new MemStore('s', [orders]);
    store.set(1, { t: 5 }, null, 0, 0, false);
    store.set(2, { t: true }, null, 0, 0, false);
    store.set(3, { t: 'c' }, null, 0, 0, false);
    store.set(1, { t: 'b' }, null, 0, 0, false);
    store.remove(2);
    expect(keysOf(store.ordered(orders, 0, 10))).toEqual([1, 3]);
  });

  test('sort orders no index was kept for are not served', () => {
    const store = new MemStore('s', [[{ field: 't' }]]);
    store.set(1, { t: 'a' }, null, 0, 0, false);
    for (const orders of [[{ field: 't', ascending: false }], [{ field: 't', nullsLast: true }], [{ field: 'u' }], [{ field: 't' }, { field: 'u' }]]) {
      expect(store.ordered(orders, 0, 10)).toBeUndefined();
    }
    expect(store.ordered([{ field: 't', ascending: true, nullsLast: false }], 0, 10)).toHaveLength(1);
  });
});

describe('find with an offset and a limit', () => {
  let dir: TempFolder;
  beforeEach(() => {
    dir = new TempFolder();
  });
  afterEach(async () => {
    await closeAll();
    dir.remove();
  });

  const HISTORY: SortOrder[] = [{ field: 'timestamp' }];

  test.each([
    { indexed: true, seed: 11 },
    { indexed: false, seed: 11 },
    { indexed: true, seed: 12 },
  ])('indexed $indexed, seed $seed: pages equal the full sort after adds, deletes and reopens', async ({ indexed, seed }) => {
    const random = prng(seed);
    const makeValue = valueMaker(random);
    const path = dir.file('tallowin.db');
    // A file whose lines replace and delete keys, out of order, as an open must replay them.
    dir.write(
      'tallowin.db',
      fileOf(
        META,
        ...[5, 3, 9, 3, 1, 5].map((key, i) => JSON.stringify({ key, store: 'messages', value: { timestamp: `2024-0${1 + (i % 3)}`, i } })),
        JSON.stringify({ key: 9, deleted: true, store: 'messages' }),
      ),
    );
    const options = indexed ? { indexes: { messages: [HISTORY] } } : {};
    let db = await openApp(path, options);
    for (let round = 0; round < 4; round++) {
      const store = db.store('messages');
      for (let step = 0; step < 120; step++) {
        if (random() < 0.7) await store.add(makeValue(false));
        else {
          const all = await store.find();
          if (all.length > 0) await store.delete({ key: all[Math.floor(random() * all.length)].key });
        }
        const all = await store.find();
        const offset = Math.floor(random() * (all.length + 1));
        const limit = [1, 20, 500][Math.floor(random() * 3)];
        const page = await store.find({ sortOrders: HISTORY, offset, limit });
        expect(keysOf(page)).toEqual(keysOf(fullSortPage(all, HISTORY, offset, limit)));
      }
      await closeQuietly(db);
      db = await openApp(path, options);
    }
  });

  test.each([
    { what: 'date-times alone, with and without fractions', odd: [] as (string | null)[] },
    { what: 'date-times, nulls and a text of nearly their shape', odd: [null, '2024-03-01 10:00:00', null] },
  ])('a file out of time order, $what: the open serves the order of the full sort', async ({ odd }) => {
    const random = prng(21);
    const two = (n: number) => String(Math.floor(random() * n)).padStart(2, '0');
    const stamps = Array.from(
      { length: 400 },
      () => `2024-0${1 + Math.floor(random() * 3)}-${two(29)}T${two(24)}:${two(2)}:${two(60)}` + ['', '.5', '.125', '.000001'][Math.floor(random() * 4)],
    );
    // Equal date-times under keys far apart, and lines that replace or delete keys read before them.
    stamps.push(stamps[3], stamps[3], stamps[17]);
    const lines = [...stamps, ...odd].map((timestamp, i) => JSON.stringify({ key: i + 1, store: 'messages', value: { timestamp, i } }));
    lines.push(JSON.stringify({ key: 5, store: 'messages', value: { timestamp: stamps[9], i: -5 } }), JSON.stringify({ key: 8, deleted: true, store: 'messages' }));
    const reversed: SortOrder[] = [{ field: 'timestamp', ascending: false, nullsLast: true }];
    const db = await openApp(dir.write('tallowin.db', fileOf(META, ...lines)), { indexes: { messages: [HISTORY, reversed] } });
    const store = db.store('messages');
    const all = await store.find();
    expect(all).toHaveLength(stamps.length + odd.length - 1);
    for (const orders of [HISTORY, reversed]) {
      expect(keysOf(await store.find({ sortOrders: orders }))).toEqual(keysOf(sortRecords(all, orders)));
      expect(keysOf(await store.find({ sortOrders: orders, offset: 390, limit: 20 }))).toEqual(keysOf(fullSortPage(all, orders, 390, 20)));
    }
  });

  test('a page past the end is a range error; at the end it is empty; bad windows are refused', async () => {
    const db = await openApp(dir.file('tallowin.db'), { indexes: { messages: [HISTORY] } });
    const store = db.store('messages');
    // A store never written: the first page is empty, the second does not exist.
    expect(await store.find({ sortOrders: HISTORY, offset: 0, limit: 20 })).toEqual([]);
    await expect(store.find({ sortOrders: HISTORY, offset: 20, limit: 20 })).rejects.toBeInstanceOf(RangeError);
    for (const timestamp of ['b', 'a', 'c']) await store.add({ timestamp });
    expect(keysOf(await store.find({ sortOrders: HISTORY, offset: 3, limit: 20 }))).toEqual([]);
    expect(keysOf(await store.find({ sortOrders: HISTORY, offset: 1 }))).toEqual([1, 3]);
    expect(keysOf(await store.find({ offset: 1, limit: 1 }))).toEqual([2]);
    for (const query of [
      { sortOrders: HISTORY, offset: 4, limit: 20 },
      { offset: 4 },
      { sortOrders: HISTORY, offset: -1 },
      { sortOrders: HISTORY, limit: 1.5 },
      { sortOrders: HISTORY, offset: Number.NaN },
    ]) {
      await expect(store.find(query)).rejects.toBeInstanceOf(RangeError);
    }
  });
});
