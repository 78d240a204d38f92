// Records are kept as their lines and parsed when they are asked for: what a
// caller gets must be what parsing the line at once gives, never shared, and
// what a rewrite writes must not change because the value was not kept.
import { compactDatabase, type Database, type JsonValue, type SortOrder } from './index';
import { encodeText, type Key } from './format';
import { MemStore } from './mem_store';
import { compareKeys } from './sort';
import { deletedLine, fileOf, META, TempFolder } from './test_support/files';
import { closeQuietly, freshFolderEachTest, openApp } from './test_support/open';
import { prng } from '../../lib/prng';

let dir: TempFolder;
let dbPath: string;
freshFolderEachTest((folder, historyPath) => {
  dir = folder;
  dbPath = historyPath;
});

const HISTORY: SortOrder[] = [{ field: 'timestamp' }];
const INDEXED = { indexes: { messages: [HISTORY] } };

/** The value a line holds, parsed at once. */
const parsedValue = (lineText: string): JsonValue => (JSON.parse(lineText) as { value?: JsonValue }).value ?? null;

const LINES: { what: string; lineText: string }[] = [
  { what: 'a history record', lineText: '{"key":1,"store":"messages","value":{"phoneNumber":"+15550001","timestamp":"2024-03-01T10:00:01.000","contact":null}}' },
  { what: 'nested objects and arrays', lineText: '{"key":2,"store":"messages","value":{"a":{"b":[1,{"c":[[],{}]},null,true]},"d":-2.5e-7}}' },
  { what: 'texts beyond ASCII and escapes', lineText: String.raw`{"key":3,"store":"messages","value":{"who":"山田 太郎 Zoë 😀","esc":"a\"b\\c\n\u0001\u2028"}}` },
  { what: 'minus zero and number forms', lineText: '{"key":4,"store":"messages","value":{"z":-0,"f":1.0,"e":1E2}}' },
  { what: 'a text value', lineText: '{"key":5,"store":"messages","value":"just text"}' },
  { what: 'no value member', lineText: '{"key":6,"store":"messages"}' },
  { what: 'an explicit null value', lineText: '{"key":7,"store":"messages","value":null}' },
  { what: 'members in another order', lineText: '{"value":{"timestamp":"b"},"store":"messages","key":8}' },
  { what: 'a repeated member', lineText: '{"key":9,"store":"messages","value":{"a":"x","a":"y"}}' },
  { what: 'a "__proto__" member', lineText: '{"key":10,"store":"messages","value":{"__proto__":{"p":1},"q":2}}' },
  { what: 'member names made of digits', lineText: '{"key":11,"store":"messages","value":{"b":1,"10":2,"2":3}}' },
];

describe('a value read from its line', () => {
  test.each([
    { endings: 'LF', ending: '\n' },
    // Lines with CR endings are read without byte ranges and keep their parsed values instead.
    { endings: 'CR LF', ending: '\r\n' },
  ])('equals the line parsed at once, for every kind of value, by key, in key order and from the index ($endings)', async ({ ending }) => {
    dir.write('tallowin.db', [META, ...LINES.map((entry) => entry.lineText)].join(ending) + ending);
    const db = await openApp(dbPath, INDEXED);
    const store = db.store('messages');
    const expected = LINES.map(({ lineText }) => ({ key: (JSON.parse(lineText) as { key: number }).key, value: parsedValue(lineText) }));
    expect(await store.find()).toEqual(expected);
    for (const record of expected) expect(await store.find({ key: record.key })).toEqual([record]);
    const page = await store.find({ sortOrders: HISTORY, offset: 0, limit: 20 });
    expect(page).toEqual(expect.arrayContaining(expected));
    expect(page).toHaveLength(expected.length);
    // toEqual tells -0 from 0; member order must be as parsed too.
    const zero = (await store.find({ key: 4 }))[0].value as { z: number };
    expect(Object.is(zero.z, -0)).toBe(true);
    expect(Object.keys((await store.find({ key: 11 }))[0].value as object)).toEqual(['2', '10', 'b']);
    expect(Object.getPrototypeOf((await store.find({ key: 10 }))[0].value)).toBe(Object.prototype);
  });

  test('an added value reads back as JSON carries it: a date as its text, undefined members left out, also after a reopen', async () => {
    const at = new Date(Date.UTC(2024, 4, 1, 9, 30, 0, 250));
    const added = { at, nested: { when: [at], gone: undefined }, n: -0 } as unknown as JsonValue;
    const expected = { at: at.toISOString(), nested: { when: [at.toISOString()] }, n: 0 };
    let db = await openApp(dbPath, INDEXED);
    const key = await db.store('messages').add(added);
    expect(await db.store('messages').find({ key })).toEqual([{ key, value: expected }]);
    await closeQuietly(db);
    db = await openApp(dbPath, INDEXED);
    expect(await db.store('messages').find({ key })).toEqual([{ key, value: expected }]);
  });
});

describe('values handed out', () => {
  const changeDeep = (value: unknown) => {
    (value as { timestamp: string }).timestamp = 'changed';
  };
  const changeNested = (value: unknown) => {
    (value as { who: { names: string[] } }).who.names.push('Eve');
  };

  test.each([
    { what: 'a record read from the file', fromFile: true },
    { what: 'a record added in this run', fromFile: false },
  ])('are frozen, so a caller changes neither them nor the store: $what', async ({ fromFile }) => {
    const value = { timestamp: '2024-01-01T00:00:00.000', who: { names: ['Ann'] } };
    if (fromFile) dir.write('tallowin.db', fileOf(META, JSON.stringify({ key: 1, store: 'messages', value })));
    const db = await openApp(dbPath, INDEXED);
    const store = db.store('messages');
    if (!fromFile) await store.add(value);
    const reads = [
      () => store.find(),
      () => store.find({ key: 1 }),
      () => store.find({ sortOrders: HISTORY, limit: 20 }),
      () => store.find({ sortOrders: [{ field: 'who.names' }] }),
    ];
    for (const read of reads) {
      const [record] = await read();
      // Frozen all the way down: the changes fail (silently outside strict code) and leave the value as it was.
      for (const change of [changeDeep, changeNested]) {
        try {
          change(record.value);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
        }
      }
      expect(record.value).toEqual(value);
    }
    // A copy the caller makes and changes leaves the next read as it was.
    const [first] = await store.find({ key: 1 });
    const copy = structuredClone(first.value);
    changeNested(copy);
    for (const read of reads) expect((await read())[0].value).toEqual(value);
  });
});

describe('a rewrite of records kept as lines', () => {
  test('writes the lines read and added byte for byte, and encodes afresh only lines not in the form it writes', async () => {
    const kept = [
      '{"key":1,"store":"messages","value":{"phoneNumber":"+1","timestamp":"2024-01-02","contact":"José"}}',
      '{"key":3,"store":"messages","value":{"phoneNumber":"+3","timestamp":"2024-01-01","contact":null}}',
    ];
    dir.write(
      'tallowin.db',
      fileOf(
        META,
        kept[0],
        '{"key":2,"store":"messages","value":{"a":"x","a":"y"}}',
        kept[1],
        '{"value":{"b":"c"},"key":4,"store":"messages"}',
        '{"key":5,"store":"messages","value":{"n":1.0}}',
        deletedLine(3),
        kept[1],
      ),
    );
    const db = await openApp(dbPath, INDEXED);
    const key = await db.store('messages').add({ phoneNumber: '+6', timestamp: '2024-01-03', contact: 'Zoë' });
    await compactDatabase(db);
    expect(dir.lines('tallowin.db')).toEqual([
      META,
      kept[0],
      '{"key":2,"store":"messages","value":{"a":"y"}}',
      kept[1],
      '{"key":4,"store":"messages","value":{"b":"c"}}',
      '{"key":5,"store":"messages","value":{"n":1}}',
      `{"key":${key},"store":"messages","value":{"phoneNumber":"+6","timestamp":"2024-01-03","contact":"Zoë"}}`,
    ]);
    // After the rewrite the records are read from the new file's lines; those without a timestamp come first.
    expect(await db.store('messages').find({ sortOrders: HISTORY, offset: 3 })).toEqual([
      { key: 3, value: { phoneNumber: '+3', timestamp: '2024-01-01', contact: null } },
      { key: 1, value: { phoneNumber: '+1', timestamp: '2024-01-02', contact: 'José' } },
      { key: 6, value: { phoneNumber: '+6', timestamp: '2024-01-03', contact: 'Zoë' } },
    ]);
  });
});

describe('the index of a file read in chunks', () => {
  const line = (key: number, timestamp: string, contact: string) =>
    JSON.stringify({ key, store: 'messages', value: { phoneNumber: `+${key}`, timestamp, contact } });

  test('a large file out of time order, with replaced and deleted keys, many-byte characters and a long line, gives the pages of a full sort', async () => {
    const lines: string[] = [META];
    // Enough lines for several chunks; the characters of 2, 3 and 4 bytes fall across chunk ends somewhere.
    for (let key = 1; key <= 3000; key++) lines.push(line(key, `2024-01-01T00:${String((key * 7919) % 3000).padStart(4, '0')}`, `é山😀 ${key}`));
    lines.push(line(17, '0000 first', 'replaced'), deletedLine(18), line(3001, '9999 last', 'x'.repeat(200_000)));
    dir.write('tallowin.db', fileOf(...lines));
    const hook = jest.fn(async (db: Database) => {
      // Changes made by the version change, before the index has sorted for the first time.
      await db.store('messages').add({ phoneNumber: '+hook', timestamp: '0001 hook', contact: null });
      await db.store('messages').delete({ key: 19 });
    });
    const db = await openApp(dbPath, { ...INDEXED, version: 2, onVersionChanged: hook });
    expect(hook).toHaveBeenCalledTimes(1);
    const store = db.store('messages');
    const all = await store.find();
    expect(all).toHaveLength(3000);
    const sorted = [...all].sort((a, b) => {
      const x = (a.value as { timestamp: string }).timestamp;
      const y = (b.value as { timestamp: string }).timestamp;
      return x < y ? -1 : x > y ? 1 : a.key - b.key;
    });
    for (const offset of [0, 1, 1500, 2980, 3000]) {
      expect(await store.find({ sortOrders: HISTORY, offset, limit: 20 })).toEqual(sorted.slice(offset, offset + 20));
    }
    expect(sorted[0].value).toEqual({ phoneNumber: '+17', timestamp: '0000 first', contact: 'replaced' });
    expect(sorted[1].value).toEqual({ phoneNumber: '+hook', timestamp: '0001 hook', contact: null });
    expect((sorted[2999].value as { contact: string }).contact).toHaveLength(200_000);
    expect(all.map((record) => record.key)).not.toContain(18);
    expect(all.map((record) => record.key)).not.toContain(19);
  });

  test('bytes that are not UTF-8 far into the file are refused before a damaged line near its start', async () => {
    const head = fileOf(META, '[1,2]', ...Array.from({ length: 2000 }, (_, i) => line(i + 1, 't', 'c')));
    const bytes = Buffer.concat([Buffer.from(head), Buffer.from('{"key":9999,"value":"'), Buffer.from([0xc3, 0x28]), Buffer.from('"}\n')]);
    dir.write('tallowin.db', bytes);
    await expect(openApp(dbPath)).rejects.toMatchObject({ code: 3, message: 'Invalid database file: not UTF-8 text' });
    expect(dir.bytes('tallowin.db').equals(bytes)).toBe(true);
  });

  test('a large file whose last line is cut inside a character loads every whole line and drops the cut one', async () => {
    const lines = [META, ...Array.from({ length: 2000 }, (_, i) => line(i + 1, `t${i}`, 'Zoë'))];
    const cut = Buffer.from(line(2001, 't', '😀')).subarray(0, -4);
    dir.write('tallowin.db', Buffer.concat([Buffer.from(fileOf(...lines)), cut]));
    const db = await openApp(dbPath, INDEXED);
    const store = db.store('messages');
    expect(await store.find()).toHaveLength(2000);
    expect(dir.lines('tallowin.db')).toEqual(lines);
  });
});

describe('records by key', () => {
  // Keys the store hands out sit in an array; any other key a foreign file may hold goes elsewhere.
  const KEYS: Key[] = [0, 1, 2, 3, 7, 511, 600, 1200, 5000, 2 ** 30, 2 ** 40, -1, -2.5, 1.5, 'a', '1', '', 'b'];

  test.each([1, 2, 3])('seed %d: finds by key and in key order equal a map of the same changes, through a rewrite', async (seed) => {
    const random = prng(seed);
    const store = new MemStore('messages');
    const model = new Map<Key, JsonValue>();
    for (let step = 0; step < 3000; step++) {
      // Mostly the next keys in order, as a history grows; now and then one of the odd keys.
      const key = random() < 0.7 ? Math.floor(random() * 700) : KEYS[Math.floor(random() * KEYS.length)];
      if (random() < 0.65) {
        const value = { step, key: String(key) };
        const line = encodeText(JSON.stringify({ key, store: 'messages', value }));
        store.set(key, value, line, 0, line.length, false);
        model.set(key, value);
      } else {
        expect(store.remove(key)).toBe(model.delete(key));
      }
      if (step % 250 !== 0) continue;
      const expected = [...model.keys()].sort(compareKeys).map((k) => ({ key: k, value: model.get(k) }));
      expect(store.size).toBe(model.size);
      expect(store.inKeyOrder()).toEqual(expected);
      for (const k of KEYS) expect(store.get(k)).toEqual(model.has(k) ? { key: k, value: model.get(k) } : undefined);
      // A rewrite writes the lines in the same order; what it copied reads back the same.
      const out = new Uint8Array(store.prepareLines());
      expect(store.copyLines(out, 0)).toBe(out.length);
      const written = new TextDecoder().decode(out).split('\n').slice(0, -1).map((text) => JSON.parse(text) as { key: Key; value: JsonValue });
      expect(written.map(({ key, value }) => ({ key, value }))).toEqual(expected);
      expect(store.inKeyOrder()).toEqual(expected);
    }
  });
});
