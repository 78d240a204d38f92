// Finds: the key filter, sort orders, and what a caller may do with the records.
import type { JsonValue, Query } from './index';
import { fileOf, META, TempFolder } from './test_support/files';
import { closeAll, openApp } from './test_support/open';

let dir: TempFolder;

beforeEach(() => {
  dir = new TempFolder();
});

afterEach(async () => {
  await closeAll();
  dir.remove();
});

/** A store "s" holding the values under the keys 1, 2, 3, ... */
async function storeOf(values: JsonValue[]) {
  const lines = values.map((value, i) => JSON.stringify({ key: i + 1, store: 's', value }));
  dir.write('tallowin.db', fileOf(META, ...lines));
  return (await openApp(dir.file('tallowin.db'))).store('s');
}

async function keysFound(values: JsonValue[], query?: Query): Promise<number[]> {
  return (await (await storeOf(values)).find(query)).map((record) => record.key);
}

describe('sort orders', () => {
  test.each<{ what: string; values: JsonValue[]; query: Query; keys: number[] }>([
    {
      what: 'texts by UTF-16 code units, not by locale or code point',
      values: [{ t: 'b' }, { t: 'B' }, { t: '\uffff' }, { t: '😀' }, { t: 'a' }, { t: 'é' }],
      query: { sortOrders: [{ field: 't' }] },
      keys: [2, 5, 1, 6, 4, 3],
    },
    {
      what: 'equal values in ascending key order',
      values: [{ t: 'x' }, { t: 'a' }, { t: 'x' }, { t: 'a' }],
      query: { sortOrders: [{ field: 't' }] },
      keys: [2, 4, 1, 3],
    },
    {
      what: 'descending, equal values still in ascending key order',
      values: [{ t: 'x' }, { t: 'a' }, { t: 'x' }, { t: 'a' }],
      query: { sortOrders: [{ field: 't', ascending: false }] },
      keys: [1, 3, 2, 4],
    },
    {
      what: 'numbers numerically',
      values: [{ n: 10 }, { n: 2 }, { n: -1.5 }, { n: 2 }],
      query: { sortOrders: [{ field: 'n' }] },
      keys: [3, 2, 4, 1],
    },
    {
      what: 'missing and null first',
      values: [{ t: 'b' }, {}, { t: null }, { t: 'a' }, 'not an object'],
      query: { sortOrders: [{ field: 't' }] },
      keys: [2, 3, 5, 4, 1],
    },
    {
      what: 'missing and null last with nullsLast',
      values: [{ t: 'b' }, {}, { t: null }, { t: 'a' }],
      query: { sortOrders: [{ field: 't', nullsLast: true }] },
      keys: [4, 1, 2, 3],
    },
    {
      what: 'descending turns nulls first into nulls last',
      values: [{ t: 'b' }, { t: null }, { t: 'a' }],
      query: { sortOrders: [{ field: 't', ascending: false }] },
      keys: [1, 3, 2],
    },
    {
      what: 'a dotted path through nested objects',
      values: [{ a: { b: 3 } }, { a: { b: 1 } }, { a: 'flat' }, { a: { b: 2 } }],
      query: { sortOrders: [{ field: 'a.b' }] },
      keys: [3, 2, 4, 1],
    },
    {
      what: 'values of kinds that do not compare count as equal',
      values: [{ t: true }, { t: [1] }, { t: false }, { t: { x: 1 } }],
      query: { sortOrders: [{ field: 't' }] },
      keys: [1, 2, 3, 4],
    },
    {
      what: 'a second order decides where the first finds records equal',
      values: [
        { t: 'x', n: 2 },
        { t: 'a', n: 1 },
        { t: 'x', n: 1 },
        { t: 'a', n: 9 },
      ],
      query: { sortOrders: [{ field: 't' }, { field: 'n', ascending: false }] },
      keys: [4, 2, 1, 3],
    },
    {
      what: 'members inherited from the object prototype are missing',
      values: [{ t: 'b' }, { constructor: 'a' }, { t: 'a' }],
      query: { sortOrders: [{ field: 'constructor' }] },
      keys: [1, 3, 2],
    },
  ])('$what', async ({ values, query, keys }) => {
    expect(await keysFound(values, query)).toEqual(keys);
  });

  test('history records sort by their timestamp text; equal timestamps in key order', async () => {
    const at = (timestamp: string) => ({ phoneNumber: '+1', timestamp, contact: null });
    const db = await openApp(dir.file('tallowin.db'));
    const store = db.store('messages');
    for (const t of ['2024-05-01T09:00:00.000', '2023-12-31T23:59:59.999', '2024-05-01T09:00:00.000', '2024-05-01T08:59:59.999123']) {
      await store.add(at(t));
    }
    const found = await store.find({ sortOrders: [{ field: 'timestamp' }] });
    expect(found.map((record) => record.key)).toEqual([2, 4, 1, 3]);
  });
});

describe('the key filter', () => {
  test.each([
    { what: 'the live record under the key', key: 2, keys: [2] },
    { what: 'nothing for a key never used', key: 7, keys: [] },
    { what: 'nothing for a deleted key', key: 3, keys: [] },
  ])('matches $what', async ({ key, keys }) => {
    const store = await storeOf([{ t: 1 }, { t: 2 }, { t: 3 }]);
    await store.delete({ key: 3 });
    expect((await store.find({ key, sortOrders: [{ field: 't' }] })).map((r) => r.key)).toEqual(keys);
  });
});

describe('what a find delivers', () => {
  test('without a query, every live record in ascending key order; an unknown store is empty', async () => {
    const store = await storeOf([{ t: 'c' }, { t: 'a' }, { t: 'b' }]);
    expect(await store.find()).toEqual([
      { key: 1, value: { t: 'c' } },
      { key: 2, value: { t: 'a' } },
      { key: 3, value: { t: 'b' } },
    ]);
    expect(await store.find({})).toHaveLength(3);
    const db = await openApp(dir.file('tallowin.db'));
    expect(await db.store('nothing here').find()).toEqual([]);
  });

  test('the values are read-only views; changing what a find delivered leaves the store as it was', async () => {
    const store = await storeOf([{ t: 'a', nested: { list: [1] } }]);
    const [found] = await store.find();
    const value = found.value as { t: string; nested: { list: number[] } };
    expect(Reflect.set(value, 't', 'changed')).toBe(false);
    (found as { key: number }).key = 9;
    expect(() => value.nested.list.push(2)).toThrow(TypeError);
    expect(await store.find()).toEqual([{ key: 1, value: { t: 'a', nested: { list: [1] } } }]);
  });

  test('the list delivered is the caller\'s: reordering it does not reorder later finds', async () => {
    const store = await storeOf([{ t: 1 }, { t: 2 }]);
    (await store.find()).reverse();
    expect((await store.find()).map((r) => r.key)).toEqual([1, 2]);
  });

  test('a find writes nothing', async () => {
    const store = await storeOf([{ t: 'b' }, { t: 'a' }]);
    const before = dir.read('tallowin.db');
    await store.find({ sortOrders: [{ field: 't' }] });
    expect(dir.read('tallowin.db')).toBe(before);
  });
});
