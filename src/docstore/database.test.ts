// Opening, the version-change hook, one database per path, and the order of work.
import { relative } from 'node:path';

import { closeDatabase, type Database } from './index';
import { fileOf, META, TempFolder } from './test_support/files';
import { FaultyFileSystem, on } from './test_support/faulty_file_system';
import { freshFolderEachTest, openApp } from './test_support/open';

let dir: TempFolder;
let dbPath: string;
freshFolderEachTest((folder, historyPath) => {
  dir = folder;
  dbPath = historyPath;
});

const value = (n: number) => ({ phoneNumber: `+${n}`, timestamp: `t${n}`, contact: null });
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('one database per path', () => {
  test('concurrent opens of one path, relative and absolute, deliver one object and read the file once', async () => {
    dir.write('tallowin.db', fileOf(META, '{"key":1,"value":{}}'));
    const fs = new FaultyFileSystem();
    const opens = await Promise.all([
      openApp(dbPath, { fs }),
      openApp(relative(process.cwd(), dbPath), { fs }),
      openApp(dbPath, { fs, version: 5 }),
    ]);
    expect(opens[1]).toBe(opens[0]);
    expect(opens[2]).toBe(opens[0]);
    expect(opens[0].path).toBe(dbPath);
    expect(opens[0].version).toBe(1);
    expect(fs.calls.filter((call) => call.op === 'readFile')).toHaveLength(1);
  });

  test('an open that fails drops its path: an open waiting behind it reads the file afresh', async () => {
    dir.write('tallowin.db', fileOf(META, '{"key":1,"value":{}}'));
    const fs = new FaultyFileSystem();
    fs.failNext(on('readFile'), new Error('disk asleep'));
    const [first, second] = await Promise.allSettled([openApp(dbPath, { fs }), openApp(dbPath, { fs })]);
    expect(first).toMatchObject({ status: 'rejected', reason: { message: 'disk asleep' } });
    expect(second.status).toBe('fulfilled');
    const db = (second as PromiseFulfilledResult<Database>).value;
    expect(await db.store('_main').find()).toEqual([{ key: 1, value: {} }]);
  });

  test('after a close, operations fail with code 1 and the next open is a new object reading the file again', async () => {
    const db = await openApp(dbPath);
    await db.store('messages').add(value(1));
    await closeDatabase(db);
    await expect(db.store('messages').add(value(2))).rejects.toMatchObject({ code: 1 });
    await expect(db.store('messages').find()).rejects.toMatchObject({ code: 1 });
    await expect(db.store('messages').delete({ key: 1 })).rejects.toMatchObject({ code: 1 });
    dir.write('tallowin.db', fileOf(META, '{"key":4,"store":"messages","value":{}}'));
    const again = await openApp(dbPath);
    expect(again).not.toBe(db);
    expect(await again.store('messages').find()).toEqual([{ key: 4, value: {} }]);
  });
});

describe('the version change', () => {
  test('a new file calls the hook with the database, 0 and the version asked for', async () => {
    const hook = jest.fn();
    const db = await openApp(dbPath, { version: 3, onVersionChanged: hook });
    expect(hook).toHaveBeenCalledTimes(1);
    expect(hook).toHaveBeenCalledWith(db, 0, 3);
    expect(dir.read('tallowin.db')).toBe('{"version":3,"keldrun":1}\n');
  });

  test('without a version asked for, a new file gets version 1 and an existing one keeps its version', async () => {
    const db = await openApp(dbPath, { version: undefined });
    expect(db.version).toBe(1);
    await closeDatabase(db);
    dir.write('tallowin.db', fileOf('{"version":4,"keldrun":1}'));
    expect((await openApp(dbPath, { version: undefined })).version).toBe(4);
  });

  test('what the hook writes goes to the file right after the new meta line, before the open delivers', async () => {
    let keyInHook = 0;
    const db = await openApp(dbPath, {
      onVersionChanged: async (opened) => {
        const store = opened.store('messages');
        keyInHook = await store.add(value(1));
        await store.add(value(2));
        expect(await store.delete({ key: 2 })).toBe(1);
      },
    });
    expect(keyInHook).toBe(1);
    expect(dir.lines('tallowin.db')).toEqual([
      META,
      '{"key":1,"store":"messages","value":{"phoneNumber":"+1","timestamp":"t1","contact":null}}',
      // Written, then deleted, in one transaction: the key keeps its place and its last write.
      '{"key":2,"deleted":true,"store":"messages"}',
    ]);
    expect((await db.store('messages').find()).map((r) => r.key)).toEqual([1]);
  });

  test('a hook that fails fails the open; the database it was handed is closed and the file has no meta line', async () => {
    let handed: Database | undefined;
    const failure = openApp(dbPath, {
      onVersionChanged: (db) => {
        handed = db;
        throw new Error('hook failed');
      },
    });
    await expect(failure).rejects.toThrow('hook failed');
    await expect(handed!.store('messages').find()).rejects.toMatchObject({ code: 1 });
    expect(dir.read('tallowin.db')).toBe('');
    expect((await openApp(dbPath)).version).toBe(1);
  });
});

describe('the order of work', () => {
  test('concurrent adds run one transaction at a time: distinct keys, one line each, in commit order', async () => {
    const db = await openApp(dbPath);
    const store = db.store('messages');
    const keys = await Promise.all(Array.from({ length: 20 }, (_, i) => store.add(value(i + 1))));
    expect(keys).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    const lines = dir.lines('tallowin.db').slice(1).map((line) => JSON.parse(line));
    expect(lines.map((line) => [line.key, line.value.phoneNumber])).toEqual(keys.map((key) => [key, `+${key}`]));
  });

  test('a find takes no lock: it sees a commit whose write is still on its way, and an add delivers only after the write', async () => {
    const fs = new FaultyFileSystem();
    const db = await openApp(dbPath, { fs });
    const store = db.store('messages');
    const release = fs.holdNext(on('append'));
    let delivered = false;
    const adding = store.add(value(1)).then((key) => {
      delivered = true;
      return key;
    });
    for (let i = 0; i < 5; i++) await tick();
    expect((await store.find()).map((r) => r.key)).toEqual([1]);
    expect(delivered).toBe(false);
    expect(dir.lines('tallowin.db')).toEqual([META]);
    release();
    expect(await adding).toBe(1);
    expect(dir.lines('tallowin.db')).toHaveLength(2);
  });

  test('writes held up behind a slow one reach the file in commit order before their adds deliver', async () => {
    const fs = new FaultyFileSystem();
    const db = await openApp(dbPath, { fs });
    const store = db.store('messages');
    const release = fs.holdNext(on('append'));
    const adds = [store.add(value(1)), store.add(value(2)), store.add(value(3))];
    for (let i = 0; i < 5; i++) await tick();
    release();
    expect(await Promise.all(adds)).toEqual([1, 2, 3]);
    expect(dir.lines('tallowin.db').map((line) => JSON.parse(line).key)).toEqual([undefined, 1, 2, 3]);
  });

  test('a value that is not JSON is refused and nothing is written', async () => {
    const db = await openApp(dbPath);
    const store = db.store('messages');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(store.add(cyclic as never)).rejects.toMatchObject({ code: 4 });
    await expect(store.add(undefined as never)).rejects.toMatchObject({ code: 4 });
    expect(dir.lines('tallowin.db')).toEqual([META]);
    expect(await store.add(value(1))).toBe(1);
  });

  test('a close lets the operations asked for before it finish, and refuses later ones', async () => {
    const db = await openApp(dbPath);
    const store = db.store('messages');
    const adds = [store.add(value(1)), store.add(value(2))];
    const closing = closeDatabase(db);
    const late = store.add(value(3)).catch((error: unknown) => error);
    expect(await Promise.all(adds)).toEqual([1, 2]);
    expect(await late).toMatchObject({ code: 1 });
    await closing;
    expect(dir.lines('tallowin.db')).toHaveLength(3);
  });
});
