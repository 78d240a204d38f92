// What the engine writes to the history file and what it makes of the files it finds.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ASIDE_ALLOWANCE, compactDatabase, DatabaseError } from './index';
import { deletedLine, fileOf, META, messageLine, TempFolder } from './test_support/files';
import { closeQuietly, freshFolderEachTest, history, openApp } from './test_support/open';

let dir: TempFolder;
let dbPath: string;
freshFolderEachTest((folder, historyPath) => {
  dir = folder;
  dbPath = historyPath;
});

const record = (n: number, contact: string | null = `Name ${n}`) =>
  history({ phoneNumber: `+1555000${n}`, timestamp: `2024-03-01T10:00:${String(n).padStart(2, '0')}.000`, contact });
const line = (key: number, n = key, contact: string | null = `Name ${n}`) => {
  const value = record(n, contact);
  return messageLine(key, value.phoneNumber, value.timestamp, value.contact);
};

async function addRecords(count: number) {
  const db = await openApp(dbPath);
  const store = db.store('messages');
  const keys: number[] = [];
  for (let n = 1; n <= count; n++) keys.push(await store.add(record(n)));
  return { db, store, keys };
}

describe('writing', () => {
  test('a new file, in a folder that does not exist yet, holds exactly the meta line', async () => {
    const path = dir.file('documents/deeper/tallowin.db');
    const db = await openApp(path);
    expect(db.version).toBe(1);
    expect(dir.read('documents/deeper/tallowin.db')).toBe(META + '\n');
    expect(dir.names()).toEqual(['documents']);
  });

  test('three adds deliver the keys 1, 2 and 3 and the file holds four lines', async () => {
    const { keys } = await addRecords(3);
    expect(keys).toEqual([1, 2, 3]);
    expect(dir.lines('tallowin.db')).toEqual([META, line(1), line(2), line(3)]);
  });

  test('record lines keep the member order and leave out what is absent', async () => {
    const db = await openApp(dbPath);
    const main = db.store('_main');
    await main.add(null);
    await main.add({ b: 1, a: [true, 'x\n"'] });
    await main.delete({ key: 1 });
    const messages = db.store('messages');
    await messages.add(record(1, null));
    await messages.delete({ key: 1 });
    expect(dir.lines('tallowin.db')).toEqual([
      META,
      '{"key":1}',
      '{"key":2,"value":{"b":1,"a":[true,"x\\n\\""]}}',
      '{"key":1,"deleted":true}',
      '{"key":1,"store":"messages","value":{"phoneNumber":"+15550001","timestamp":"2024-03-01T10:00:01.000","contact":null}}',
      deletedLine(1),
    ]);
  });

  test('a null contact is stored as JSON null and reads back as null, also after a restart', async () => {
    const { db, store } = await addRecords(0);
    await store.add(record(7, null));
    expect(dir.lines('tallowin.db')[1]).toContain('"contact":null}');
    await closeQuietly(db);
    const again = await openApp(dbPath);
    expect(await again.store('messages').find()).toEqual([{ key: 1, value: record(7, null) }]);
  });

  test('the value is copied when added; later changes to the map reach neither memory nor file', async () => {
    const { store } = await addRecords(0);
    const value = { phoneNumber: '+1', timestamp: 't', contact: null as string | null };
    await store.add(value);
    value.contact = 'changed';
    const [found] = await store.find();
    expect(found.value).toEqual({ phoneNumber: '+1', timestamp: 't', contact: null });
    expect(dir.read('tallowin.db')).not.toContain('changed');
  });
});

describe('deletes and the rewrite', () => {
  test('ten adds and six deletes: the sixth delete rewrites the file to the meta line and the four records left', async () => {
    const { store } = await addRecords(10);
    for (let key = 5; key <= 9; key++) expect(await store.delete({ key })).toBe(1);
    expect(dir.lines('tallowin.db')).toHaveLength(16);
    expect(await store.delete({ key: 10 })).toBe(1);
    expect(dir.lines('tallowin.db')).toEqual([META, line(1), line(2), line(3), line(4)]);
    expect(dir.names()).toEqual(['tallowin.db']);
    // The counters restarted from the five lines written: one more delete is appended.
    await store.delete({ key: 1 });
    expect(dir.lines('tallowin.db')).toEqual([META, line(1), line(2), line(3), line(4), deletedLine(1)]);
  });

  test.each([
    { when: 'in the same run', restart: false, next: 11 },
    { when: 'after a restart, once the rewrite dropped keys 5 to 10', restart: true, next: 5 },
  ])('after deleting keys 5 to 10, the next add $when gets key $next', async ({ restart, next }) => {
    const { db, store } = await addRecords(10);
    for (let key = 5; key <= 10; key++) await store.delete({ key });
    let target = store;
    if (restart) {
      await closeQuietly(db);
      target = (await openApp(dbPath)).store('messages');
    }
    expect(await target.add(record(11))).toBe(next);
  });

  test('deleting lines raise the last key as they are read: keys are not handed out again while the file remembers them', async () => {
    dir.write('tallowin.db', fileOf(META, line(1), line(2), deletedLine(2)));
    const db = await openApp(dbPath);
    expect(await db.store('messages').add(record(3))).toBe(3);
  });

  test.each([
    { what: 'a key that was never used', key: 99 },
    { what: 'a key already deleted', key: 2 },
  ])('a delete of $what delivers 0 and leaves the file byte for byte unchanged', async ({ key }) => {
    const { store } = await addRecords(3);
    await store.delete({ key: 2 });
    const before = dir.bytes('tallowin.db');
    expect(await store.delete({ key })).toBe(0);
    expect(dir.bytes('tallowin.db').equals(before)).toBe(true);
  });

  test('a delete by query writes one deleting line per record, in the order the query finds them', async () => {
    const { store } = await addRecords(3);
    expect(await store.delete({ sortOrders: [{ field: 'timestamp', ascending: false }] })).toBe(3);
    expect(dir.lines('tallowin.db').slice(4)).toEqual([deletedLine(3), deletedLine(2), deletedLine(1)]);
    expect(await store.find()).toEqual([]);
  });
});

describe('reading', () => {
  test.each([
    { endings: 'LF', text: `${META}\n${line(1)}\n${line(2)}\n` },
    { endings: 'CR LF', text: `${META}\r\n${line(1)}\r\n${line(2)}\r\n` },
    { endings: 'CR', text: `${META}\r${line(1)}\r${line(2)}\r` },
    { endings: 'mixed, last line without one', text: `${META}\r\n${line(1)}\r${line(2)}` },
  ])('lines ended by $endings load, and the file is left as it is', async ({ text }) => {
    dir.write('tallowin.db', text);
    const db = await openApp(dbPath);
    expect(await db.store('messages').find()).toEqual([
      { key: 1, value: record(1) },
      { key: 2, value: record(2) },
    ]);
    expect(dir.read('tallowin.db')).toBe(text);
  });

  test.each([
    { what: 'a record line without an ending', text: `${META}\n${line(1)}`, joint: '\n', keys: [1, 2] },
    { what: 'the meta line alone without an ending', text: META, joint: '\n', keys: [1] },
    { what: 'a line ended by LF', text: fileOf(META, line(1)), joint: '', keys: [1, 2] },
    { what: 'a line ended by CR', text: `${META}\r${line(1)}\r`, joint: '', keys: [1, 2] },
  ])('after $what, the next add starts a line of its own and a restart finds every record', async ({ text, joint, keys }) => {
    dir.write('tallowin.db', text);
    const db = await openApp(dbPath);
    const key = await db.store('messages').add(record(keys.length));
    expect(key).toBe(keys.length);
    expect(dir.read('tallowin.db')).toBe(text + joint + line(key) + '\n');
    await closeQuietly(db);
    const again = await openApp(dbPath);
    expect(await again.store('messages').find()).toEqual(keys.map((n) => ({ key: n, value: record(n) })));
  });

  test('a rewrite ends every line with LF, whatever the file had', async () => {
    dir.write('tallowin.db', `${META}\r\n${line(1)}\rdamaged\r\n${line(2)}`);
    await openApp(dbPath);
    expect(dir.read('tallowin.db')).toBe(fileOf(META, line(1), line(2)));
  });

  test('a later line replaces an earlier one and a deleting line removes the record', async () => {
    const text = fileOf(META, line(1), line(2), line(1, 5), deletedLine(2), line(3));
    dir.write('tallowin.db', text);
    const db = await openApp(dbPath);
    expect(await db.store('messages').find()).toEqual([
      { key: 1, value: record(5) },
      { key: 3, value: record(3) },
    ]);
    expect(dir.read('tallowin.db')).toBe(text);
  });

  test('lines of several stores, in any mix, each load into their own store; a rewrite writes the stores in the order they appeared', async () => {
    dir.write(
      'tallowin.db',
      fileOf(META, line(1), '{"key":1,"value":"main"}', '{"key":1,"store":"other","value":"o"}', line(2), '{"key":2,"value":"m2"}', deletedLine(1), 'damaged'),
    );
    const db = await openApp(dbPath);
    expect(await db.store('messages').find()).toEqual([{ key: 2, value: record(2) }]);
    expect(await db.store('_main').find()).toEqual([
      { key: 1, value: 'main' },
      { key: 2, value: 'm2' },
    ]);
    expect(await db.store('other').find()).toEqual([{ key: 1, value: 'o' }]);
    expect(dir.lines('tallowin.db')).toEqual([
      META,
      '{"key":1,"value":"main"}',
      '{"key":2,"value":"m2"}',
      line(2),
      '{"key":1,"store":"other","value":"o"}',
    ]);
  });

  test('records load in key order whatever the order of their lines', async () => {
    dir.write('tallowin.db', fileOf(META, line(5), line(3), line(9), deletedLine(3), line(3, 4)));
    const db = await openApp(dbPath);
    expect((await db.store('messages').find()).map((r) => r.key)).toEqual([3, 5, 9]);
    expect(await db.store('messages').add(record(10))).toBe(10);
  });

  test.each([
    { what: 'the largest safe integer', keyText: '9007199254740991' },
    { what: 'an integer beyond the safe ones', keyText: '9007199254740993' },
    { what: '1e300', keyText: '1e300' },
  ])('a key of $what loads, and the next add fails, for no safe integer key is left; nothing is written', async ({ keyText }) => {
    const text = fileOf(META, line(1), `{"key":${keyText},"store":"messages","value":{"a":"b"}}`);
    dir.write('tallowin.db', text);
    const db = await openApp(dbPath);
    const store = db.store('messages');
    const loaded = [{ key: 1, value: record(1) }, { key: Number(keyText), value: { a: 'b' } }];
    expect(await store.find()).toEqual(loaded);
    await expect(store.add(record(2))).rejects.toThrow('No integer key left in the store "messages"');
    expect(await store.find()).toEqual(loaded);
    expect(dir.read('tallowin.db')).toBe(text);
  });

  const updates = (key: number, times: number) => Array.from({ length: times }, (_, i) => line(key, i + 1));
  const others = (count: number) => Array.from({ length: count }, (_, i) => line(i + 2));
  test.each([
    { what: '6 superseded of 8 lines', writes: 7, others: 0, rewritten: true },
    { what: '5 superseded of 7 lines', writes: 6, others: 0, rewritten: false },
    { what: '6 superseded of 30 lines (exactly a fifth)', writes: 7, others: 22, rewritten: false },
    { what: '6 superseded of 29 lines', writes: 7, others: 21, rewritten: true },
  ])('an open that finds $what rewrites the file: $rewritten', async ({ writes, others: count, rewritten }) => {
    const text = fileOf(META, ...updates(1, writes), ...others(count));
    dir.write('tallowin.db', text);
    const db = await openApp(dbPath);
    expect(await db.store('messages').find()).toHaveLength(1 + count);
    expect(dir.read('tallowin.db')).toBe(rewritten ? fileOf(META, line(1, writes), ...others(count)) : text);
  });

  test('a cut last line is not loaded and the open rewrites the file without it', async () => {
    dir.write('tallowin.db', fileOf(META, line(1), line(2)) + line(3).slice(0, 40));
    const db = await openApp(dbPath);
    const store = db.store('messages');
    expect((await store.find()).map((r) => r.key)).toEqual([1, 2]);
    expect(dir.lines('tallowin.db')).toEqual([META, line(1), line(2)]);
    expect(await store.add(record(3))).toBe(3);
  });

  test('a last line cut inside a character counts as a cut line, not as text that is not UTF-8', async () => {
    const cut = Buffer.from(line(2, 2, 'José'));
    const bytes = Buffer.concat([Buffer.from(fileOf(META, line(1))), cut.subarray(0, cut.indexOf('é') + 1)]);
    dir.write('tallowin.db', bytes);
    const db = await openApp(dbPath);
    expect((await db.store('messages').find()).map((r) => r.key)).toEqual([1]);
    expect(dir.lines('tallowin.db')).toEqual([META, line(1)]);
  });

  test.each([
    { what: 'text that is not JSON', bad: '{"key":2,"store":"mess' },
    { what: 'an empty line', bad: '' },
    { what: 'an object that is neither meta nor record', bad: '{"kee":2,"value":{}}' },
    { what: 'a key that is neither number nor text', bad: '{"key":true,"value":{}}' },
  ])('$what in the middle is dropped; the lines around it load and the file is rewritten', async ({ bad }) => {
    dir.write('tallowin.db', fileOf(META, line(1), bad, line(3)));
    const db = await openApp(dbPath);
    expect((await db.store('messages').find()).map((r) => r.key)).toEqual([1, 3]);
    expect(dir.lines('tallowin.db')).toEqual([META, line(1), line(3)]);
  });

  test.each([
    { what: 'not JSON', first: 'tallowin' },
    { what: 'JSON null', first: 'null' },
    { what: 'an object without "version"', first: '{"keldrun":1}' },
    { what: 'a null "version"', first: '{"version":null,"keldrun":1}' },
    { what: 'a record line', first: line(1) },
    { what: 'an empty line', first: '' },
    { what: 'a cut meta line', first: '{"version":1,"kel' },
  ])('a first line that is $what: the file is moved aside untouched and the database starts empty', async ({ first }) => {
    const text = fileOf(first, line(1), line(2));
    dir.write('tallowin.db', text);
    const db = await openApp(dbPath);
    expect(await db.store('messages').find()).toEqual([]);
    expect(dir.read('tallowin.db')).toBe(META + '\n');
    const aside = dir.names().filter((name) => name !== 'tallowin.db');
    expect(aside).toHaveLength(1);
    expect(aside[0]).toMatch(/^tallowin\.db\.damaged-/);
    expect(dir.read(aside[0])).toBe(text);
    expect(await db.store('messages').add(record(1))).toBe(1);
  });

  test('a second repair does not overwrite the file the first one moved aside', async () => {
    // Each copy holds a record the live file lacks, so neither may be pruned.
    dir.write('tallowin.db', `first damage\n${line(1)}\n`);
    await closeQuietly(await openApp(dbPath));
    dir.write('tallowin.db', `second damage\n${line(2)}\n`);
    await openApp(dbPath);
    const aside = dir.names().filter((name) => name.includes('.damaged-'));
    expect(aside.map((name) => dir.read(name)).sort()).toEqual([`first damage\n${line(1)}\n`, `second damage\n${line(2)}\n`]);
  });

  test('a damaged first line beside a temporary file: both are moved aside and the database starts empty, on file too', async () => {
    const damaged = fileOf('damaged', line(1));
    const stale = fileOf(META, line(1), line(2), line(3));
    dir.write('tallowin.db', damaged);
    dir.write('~tallowin.db', stale);
    const db = await openApp(dbPath);
    const store = db.store('messages');
    expect(await store.find()).toEqual([]);
    expect(await store.add(record(9))).toBe(1);
    await closeQuietly(db);
    const again = await openApp(dbPath);
    expect(await again.store('messages').find()).toEqual([{ key: 1, value: record(9) }]);
    expect(dir.lines('tallowin.db')).toEqual([META, line(1, 9)]);
    const aside = dir.names().filter((name) => name.includes('.damaged-'));
    expect(aside.map((name) => dir.read(name)).sort()).toEqual([damaged, stale].sort());
    expect(dir.names()).toHaveLength(3);
  });

  test('a missing file beside its temporary file: the temporary file becomes the database file', async () => {
    dir.write('~tallowin.db', fileOf(META, line(1), line(2)));
    const db = await openApp(dbPath);
    expect((await db.store('messages').find()).map((r) => r.key)).toEqual([1, 2]);
    expect(dir.names()).toEqual(['tallowin.db']);
    expect(dir.lines('tallowin.db')).toEqual([META, line(1), line(2)]);
  });

  test('a temporary file beside the database file is ignored by the open and removed by the next rewrite', async () => {
    dir.write('tallowin.db', fileOf(META, line(1)));
    dir.write('~tallowin.db', fileOf(META, line(7)));
    const db = await openApp(dbPath);
    const store = db.store('messages');
    expect((await store.find()).map((r) => r.key)).toEqual([1]);
    for (let n = 0; n < 6; n++) await store.add(record(2));
    for (let key = 2; key <= 7; key++) await store.delete({ key });
    expect(dir.names()).toEqual(['tallowin.db']);
    expect(dir.lines('tallowin.db')).toEqual([META, line(1)]);
  });

  test('a file of version 2 opened at version 1 is changed down: a meta line is appended and the records remain', async () => {
    const text = fileOf(META, line(1), '{"version":2,"keldrun":1}', line(2));
    dir.write('tallowin.db', text);
    const changes: [number, number][] = [];
    const db = await openApp(dbPath, { onVersionChanged: (_db, from, to) => void changes.push([from, to]) });
    expect(changes).toEqual([[2, 1]]);
    expect(db.version).toBe(1);
    expect(dir.read('tallowin.db')).toBe(text + META + '\n');
    expect((await db.store('messages').find()).map((r) => r.key)).toEqual([1, 2]);
  });

  test('a file at the requested version opens without a version change and is left as it is', async () => {
    const text = fileOf(META, line(1));
    dir.write('tallowin.db', text);
    const hook = jest.fn();
    await openApp(dbPath, { onVersionChanged: hook });
    expect(hook).not.toHaveBeenCalled();
    expect(dir.read('tallowin.db')).toBe(text);
  });

  test('a rewrite writes back the format version as read, null when the meta line had none', async () => {
    dir.write('tallowin.db', fileOf('{"version":1}', ...updates(1, 7)));
    await openApp(dbPath);
    expect(dir.lines('tallowin.db')).toEqual(['{"version":1,"keldrun":null}', line(1, 7)]);
  });
});

describe('what a rewrite writes for lines it read', () => {
  // A damaged line makes the open rewrite the file.
  async function rewrittenFrom(lineText: string): Promise<string> {
    dir.write('tallowin.db', fileOf(META, lineText, 'damaged'));
    await openApp(dbPath);
    const lines = dir.lines('tallowin.db');
    expect(lines).toHaveLength(2);
    return lines[1];
  }
  const canonical = (valueText: string) => JSON.stringify({ key: 1, store: 'messages', value: JSON.parse(valueText) });

  test.each([
    '{"phoneNumber":"+15550001","timestamp":"2024-03-01T10:00:01.000","contact":null}',
    String.raw`{"a":"x\n\"\\\u0001\u001f` + '\u007f\u00e9\ud83d\ude00\u2028' + String.raw`","b":[true,false,null,{"c":[],"d":{}}],"__proto__":"p"}`,
    '"just text"',
    '[]',
  ])('a line as the engine writes it is kept byte for byte: %s', async (valueText) => {
    const lineText = `{"key":1,"store":"messages","value":${valueText}}`;
    expect(lineText).toBe(canonical(valueText));
    expect(await rewrittenFrom(lineText)).toBe(lineText);
  });

  test.each([
    { what: 'blanks', valueText: '{"a": "b", "c" : [ true ]}' },
    { what: 'an escape that is not needed', valueText: String.raw`{"a":"\u0041\/"}` },
    { what: 'an upper-case escape', valueText: String.raw`{"a":"\u001F"}` },
    { what: 'a long escape with a short form', valueText: String.raw`{"a":"\u000a"}` },
    { what: 'numbers in other forms', valueText: '{"a":1.0,"b":1e2,"c":-0}' },
    { what: 'a repeated member', valueText: '{"a":1,"b":2,"a":3}' },
    { what: 'member names made of digits', valueText: '{"b":1,"10":2,"2":3}' },
  ])('a value with $what is written as the engine encodes it', async ({ valueText }) => {
    const lineText = `{"key":1,"store":"messages","value":${valueText}}`;
    expect(lineText).not.toBe(canonical(valueText));
    expect(await rewrittenFrom(lineText)).toBe(canonical(valueText));
  });

  test.each<{ what: string; lineText: string; expected?: string }>([
    { what: 'members in another order', lineText: '{"store":"messages","value":{"a":"b"},"key":1}' },
    { what: 'an explicit null value', lineText: '{"key":1,"store":"messages","value":null}', expected: '{"key":1,"store":"messages"}' },
    { what: 'a key written as 1.0', lineText: '{"key":1.0,"store":"messages","value":{"a":"b"}}' },
    { what: '"deleted" set to false', lineText: '{"key":1,"deleted":false,"store":"messages","value":{"a":"b"}}' },
  ])('a record line with $what is written in the order and form of the format', async ({ lineText, expected }) => {
    expect(await rewrittenFrom(lineText)).toBe(expected ?? '{"key":1,"store":"messages","value":{"a":"b"}}');
  });

  test('the main store\'s lines have no "store" member after a rewrite, even when the file named it', async () => {
    dir.write('tallowin.db', fileOf(META, '{"key":1,"store":"_main","value":{"a":"b"}}', 'damaged'));
    await openApp(dbPath);
    expect(dir.lines('tallowin.db')).toEqual([META, '{"key":1,"value":{"a":"b"}}']);
  });
});

describe('files the engine refuses: the open fails and the file stays as it was', () => {
  test.each([
    { what: 'a meta line with a codec', lines: ['{"version":1,"keldrun":1,"codec":"x"}'], code: 2 },
    { what: 'a later meta line with a codec', lines: [META, line(1), '{"version":1,"codec":"x"}'], code: 2 },
    { what: 'a line that is an array', lines: [META, '[1,2]'], code: 3 },
    { what: 'a first line that is an array', lines: ['[{"version":1}]'], code: 3 },
    { what: 'a line that is a number', lines: [META, '12'], code: 3 },
    { what: 'a line that is a text', lines: [META, '"x"'], code: 3 },
    { what: 'a line that is true', lines: [META, 'true'], code: 3 },
    { what: 'JSON null after the meta line', lines: [META, line(1), 'null'], code: 3 },
    { what: 'a "version" that is not an integer', lines: ['{"version":1.5,"keldrun":1}'], code: 3 },
    { what: 'a "version" that is a text', lines: ['{"version":"1","keldrun":1}'], code: 3 },
    { what: 'a "keldrun" that is not an integer', lines: ['{"version":1,"keldrun":"1"}'], code: 3 },
    { what: 'a "store" that is not text', lines: [META, '{"key":1,"store":7,"value":{}}'], code: 3 },
    { what: 'a format version below 1', lines: ['{"version":1,"keldrun":0}', line(1)], code: 3 },
    { what: 'a later meta line with a format version below 1', lines: [META, line(1), '{"version":1,"keldrun":-1}'], code: 3 },
  ])('$what', async ({ lines, code }) => {
    const text = fileOf(...lines);
    dir.write('tallowin.db', text);
    const failure = openApp(dbPath);
    await expect(failure).rejects.toBeInstanceOf(DatabaseError);
    await expect(failure).rejects.toMatchObject({ code });
    expect(dir.read('tallowin.db')).toBe(text);
    expect(dir.names()).toEqual(['tallowin.db']);
  });

  test('the codec failure has code 2 and the message "Invalid codec signature"', async () => {
    dir.write('tallowin.db', fileOf('{"version":1,"keldrun":1,"codec":"sig"}'));
    await expect(openApp(dbPath)).rejects.toMatchObject({ code: 2, message: 'Invalid codec signature' });
  });

  test('bytes that are not UTF-8', async () => {
    const bytes = Buffer.concat([Buffer.from(META + '\n{"key":1,"value":"'), Buffer.from([0xff, 0xfe]), Buffer.from('"}\n')]);
    dir.write('tallowin.db', bytes);
    await expect(openApp(dbPath)).rejects.toMatchObject({ code: 3 });
    expect(dir.bytes('tallowin.db').equals(bytes)).toBe(true);
  });

  test('a failed open leaves no database behind: the next open of the path reads the file again', async () => {
    dir.write('tallowin.db', fileOf(META, '[]'));
    await expect(openApp(dbPath)).rejects.toMatchObject({ code: 3 });
    dir.write('tallowin.db', fileOf(META, line(1)));
    const db = await openApp(dbPath);
    expect((await db.store('messages').find()).map((r) => r.key)).toEqual([1]);
  });
});

describe('a file of a newer format', () => {
  // Written down to this engine's format, whatever the newer one added would be lost.
  test.each([
    { what: 'a file at the version asked for', lines: ['{"version":1,"keldrun":2}', line(1), line(2)], version: 1 },
    { what: 'a file of another version, a damaged line and superseded lines', lines: ['{"version":3,"keldrun":7}', ...Array.from({ length: 8 }, (_, i) => line(1, i + 1)), 'damaged', line(2)], version: 3 },
    { what: 'a newer format in a later meta line', lines: [META, line(1), '{"version":1,"keldrun":2}', line(2)], version: 1 },
  ])('$what is listed, never written, and every write fails with code 6', async ({ lines, version }) => {
    const text = fileOf(...lines);
    dir.write('tallowin.db', text);
    const log: string[] = [];
    const hook = jest.fn();
    const db = await openApp(dbPath, { log: (entry) => log.push(entry), onVersionChanged: hook });
    const store = db.store('messages');
    expect((await store.find()).map((r) => r.key)).toEqual([1, 2]);
    expect(db.version).toBe(version);
    expect(hook).not.toHaveBeenCalled();
    expect(log).toEqual([expect.stringMatching(/^tallowin\.db: written by a newer version of the format \(keldrun \d\); opened read-only, and it is never rewritten$/)]);
    await expect(store.add(record(3))).rejects.toMatchObject({ code: 6 });
    await expect(store.delete({ key: 1 })).rejects.toMatchObject({ code: 6 });
    await expect(compactDatabase(db)).rejects.toMatchObject({ code: 6 });
    await closeQuietly(db);
    expect(dir.read('tallowin.db')).toBe(text);
    expect(dir.names()).toEqual(['tallowin.db']);
  });
});

describe('an open that drops lines keeps the file as it was', () => {
  const fixture = (name: string) => readFileSync(join(__dirname, 'test_support', 'fixtures', name));
  const asideOf = (kind: string) => dir.names().filter((name) => name.startsWith(`tallowin.db.${kind}-`));

  test.each([
    { fixture: 'damaged_middle_line.db', keys: [1, 3], dropped: '1 damaged line of 4' },
    { fixture: 'cut_last_line.db', keys: [1, 3], dropped: '1 damaged line of 4' },
    { fixture: 'two_damaged_lines_crlf.db', keys: [1, 3], dropped: '2 damaged lines of 5' },
  ])('$fixture: the copy beside it holds the original bytes, and the log says how many lines went', async ({ fixture: name, keys, dropped }) => {
    const original = fixture(name);
    dir.write('tallowin.db', original);
    const log: string[] = [];
    const db = await openApp(dbPath, { log: (entry) => log.push(entry) });
    expect((await db.store('messages').find()).map((r) => r.key)).toEqual(keys);

    const [copy, ...more] = asideOf('dropped');
    expect(more).toEqual([]);
    expect(copy).toMatch(/^tallowin\.db\.dropped-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z$/);
    expect(dir.bytes(copy).equals(original)).toBe(true);
    expect(log).toEqual([`tallowin.db: dropped ${dropped}; the file as it was is kept as ${copy}`]);
    // The database file itself is rewritten without the dropped lines.
    expect(dir.lines('tallowin.db')).toHaveLength(3);
  });

  test('a file without damage, even one that the open compacts, leaves no copy and no log line', async () => {
    const updates = Array.from({ length: 7 }, (_, i) => line(1, i + 1));
    dir.write('tallowin.db', fileOf(META, ...updates));
    const log: string[] = [];
    await openApp(dbPath, { log: (entry) => log.push(entry) });
    expect(dir.lines('tallowin.db')).toEqual([META, line(1, 7)]);
    expect(dir.names()).toEqual(['tallowin.db']);
    expect(log).toEqual([]);
  });

  test('a first line that is not a meta line is logged as well', async () => {
    dir.write('tallowin.db', fileOf('damaged', line(1)));
    const log: string[] = [];
    await openApp(dbPath, { log: (entry) => log.push(entry) });
    const [copy] = asideOf('damaged');
    expect(log).toEqual([`tallowin.db: the first line is not a meta line; the file is kept as ${copy} and the database starts empty`]);
  });

  // A copy may go only when the live file holds every record that can be read from it.
  test('copies whose every readable record is live are pruned; a copy holding the only readable version of a record stays', async () => {
    dir.write('notes.txt', 'mine');
    dir.write('other.db.dropped-2020-01-01T00-00-00-000Z', 'not ours');
    // 1 and 2 live on; 3 was deleted by a later run, so only its copy holds it.
    dir.write('tallowin.db.dropped-2020-01-01T00-00-00-000Z', fileOf(META, line(1), line(2), 'cut'));
    dir.write('tallowin.db.dropped-2020-01-02T00-00-00-000Z', fileOf(META, line(1), line(3), 'cut'));
    dir.write('tallowin.db.damaged-2020-01-03T00-00-00-000Z', fileOf('damaged', line(1, 1, 'changed since')));
    // A refused file's copy stays though every record that reads from it is live.
    dir.write('tallowin.db.refused-2020-01-01T00-00-00-000Z', fileOf(META, line(1), 'not \u00ff UTF-8'));
    dir.write('tallowin.db', fileOf(META, line(1), line(2), 'damaged again'));
    await closeQuietly(await openApp(dbPath));
    const copies = dir.names().filter((name) => /^tallowin\.db\.(damaged|dropped|refused)-/.test(name));
    expect(copies.sort()).toEqual([
      'tallowin.db.damaged-2020-01-03T00-00-00-000Z',
      'tallowin.db.dropped-2020-01-02T00-00-00-000Z',
      expect.stringMatching(/^tallowin\.db\.dropped-2\d{3}/),
      'tallowin.db.refused-2020-01-01T00-00-00-000Z',
    ]);
    expect(dir.read('notes.txt')).toBe('mine');
    expect(dir.read('other.db.dropped-2020-01-01T00-00-00-000Z')).toBe('not ours');
  });

  test('past the size bound the oldest copies go, those of refused files last, the one just made never', async () => {
    const big = (n: number) => fileOf(META, ...Array.from({ length: 6000 }, (_, i) => line(100000 * n + i + 1)), 'cut');
    dir.write('tallowin.db.refused-2020-01-01T00-00-00-000Z', big(1));
    dir.write('tallowin.db.dropped-2020-01-02T00-00-00-000Z', big(2));
    dir.write('tallowin.db.dropped-2020-01-03T00-00-00-000Z', big(3));
    const copySize = Buffer.byteLength(big(1));
    // Two copies pass the bound, one does not.
    expect(copySize * 2).toBeGreaterThan(ASIDE_ALLOWANCE + 1000);
    expect(copySize).toBeLessThan(ASIDE_ALLOWANCE);
    dir.write('tallowin.db', fileOf(META, line(1), 'damaged'));
    await closeQuietly(await openApp(dbPath));
    const copies = dir.names().filter((name) => /^tallowin\.db\.(refused|dropped)-/.test(name)).sort();
    // Twice the live file and the allowance hold the new copy and one more: the refused file's, though oldest.
    expect(copies).toEqual([expect.stringMatching(/^tallowin\.db\.dropped-2\d{3}-/), 'tallowin.db.refused-2020-01-01T00-00-00-000Z']);
  });
});
