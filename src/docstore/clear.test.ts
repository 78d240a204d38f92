// Emptying a store: one rewrite, not a deleting line per record, and nothing lost when it fails.
import { clearStore, ErrorCode } from './index';
import { META, messageLine, fileOf, TempFolder } from './test_support/files';
import { FaultyFileSystem, on } from './test_support/faulty_file_system';
import { closeQuietly, freshFolderEachTest, history, openApp } from './test_support/open';

/**
 * Filled in by the callback below, so they hold values only inside a running test; code placed
 * directly in a `describe` body would read them too early.
 */
let dir: TempFolder;
let dbPath: string;
freshFolderEachTest((folder, historyPath) => {
  dir = folder;
  dbPath = historyPath;
});

/**
 * `n` goes into a one-digit place of the date, so it must stay within 1 to 9: `record(3)` is dated
 * 2026-01-03, while 10 would give the malformed day 010.
 */
const record = (n: number) => history({ phoneNumber: `+9665600000${n}`, timestamp: `2026-01-0${n}T10:00:00.000` });

describe('clearStore', () => {
  test('empties the store in one rewrite: the file holds the meta line and the other stores', async () => {
    dir.write('tallowin.db', fileOf(META, messageLine(1, '+1', '2026-01-01T10:00:00.000', 'A'), messageLine(2, '+2', '2026-01-02T10:00:00.000', null), '{"key":1,"store":"notes","value":"kept"}'));
    const fs = new FaultyFileSystem();
    const db = await openApp(dbPath, { fs });
    // The open makes file calls of its own; emptying the list leaves only those of the clear for
    // the checks below.
    fs.calls.length = 0;

    expect(await clearStore(db, 'messages')).toBe(2);

    // The record in `notes` shares key 1 with a message, so this also shows that a clear goes by
    // store and not by key alone.
    expect(dir.lines('tallowin.db')).toEqual([META, '{"key":1,"store":"notes","value":"kept"}']);
    expect(fs.calls.filter((call) => call.op === 'rename')).toHaveLength(1);
    // Lines that mark records as deleted would be appended to the live path. The rewrite may
    // append too, but to another path, which then takes the live file's place by the single
    // rename.
    expect(fs.calls.some((call) => call.op === 'append' && call.path === dbPath)).toBe(false);
    expect(await db.store('messages').find()).toEqual([]);
    expect(await db.store('notes').find()).toHaveLength(1);
  });

  test('keys handed out stay used for the run; a reopen reads the empty store', async () => {
    const db = await openApp(dbPath);
    const messages = db.store('messages');
    for (const n of [1, 2, 3]) await messages.add(record(n));
    await clearStore(db, 'messages');

    // The store is empty, yet the next key is 4 and not 1: a key from 1 to 3 that a caller still
    // holds cannot come to mean a new record.
    expect(await messages.add(record(4))).toBe(4);
    await closeQuietly(db);
    const reopened = await openApp(dbPath);
    expect((await reopened.store('messages').find()).map((r) => r.key)).toEqual([4]);
  });

  test('an add asked for before the clear is on file before it, and is cleared with the rest', async () => {
    const db = await openApp(dbPath);
    const messages = db.store('messages');
    await messages.add(record(1));
    // Neither call is awaited before the other starts. The count of 2 proves the order: had the
    // clear overtaken the add, it would have removed record 1 alone and left record 2 on file.
    const [added, cleared] = await Promise.all([messages.add(record(2)), clearStore(db, 'messages')]);

    expect([added, cleared]).toEqual([2, 2]);
    expect(dir.lines('tallowin.db')).toEqual([META]);
  });

  test('an empty or unknown store writes nothing', async () => {
    const fs = new FaultyFileSystem();
    const db = await openApp(dbPath, { fs });
    fs.calls.length = 0;
    expect(await clearStore(db, 'messages')).toBe(0);
    // Looking whether a file exists changes nothing, so such calls are allowed; a read, an append
    // or a rename would fail the test.
    expect(fs.calls.filter((call) => call.op !== 'exists')).toEqual([]);
  });

  test('a rewrite that fails keeps every record, in memory and on file, and later writes go on as before', async () => {
    const fs = new FaultyFileSystem();
    const db = await openApp(dbPath, { fs });
    const messages = db.store('messages');
    for (const n of [1, 2]) await messages.add(record(n));
    // The rewrite fills the temporary file first, so this failure strikes before a rename could
    // touch the live file.
    fs.failNext(on('append', '~tallowin.db'), new Error('disk full'));

    const before = dir.read('tallowin.db');
    await expect(clearStore(db, 'messages')).rejects.toThrow('disk full');
    expect((await messages.find()).map((r) => r.key)).toEqual([1, 2]);
    expect(dir.read('tallowin.db')).toBe(before);
    // A temporary file left behind is a danger later: taken into place by an open, it would bring
    // back an old history.
    expect(dir.exists('~tallowin.db')).toBe(false);

    await messages.delete({ key: 1 });
    await closeQuietly(db);
    expect((await (await openApp(dbPath)).store('messages').find()).map((r) => r.key)).toEqual([2]);
  });

  test('a file of a newer format, open read-only, is not cleared', async () => {
    // The version is the usual 1; what makes this file newer is the 2 under `keldrun`, where a new
    // file gets 1.
    const newer = fileOf('{"version":1,"keldrun":2}', messageLine(1, '+1', '2026-01-01T10:00:00.000', 'A'));
    dir.write('tallowin.db', newer);
    const db = await openApp(dbPath);
    await expect(clearStore(db, 'messages')).rejects.toMatchObject({ code: ErrorCode.readOnly });
    expect(dir.read('tallowin.db')).toBe(newer);
  });

  test('a store of another engine is refused', async () => {
    // The object has the right shape but no open made it. Its `store` throws a plain Error, so
    // getting a TypeError shows that the refusal does not come from there.
    await expect(clearStore({ path: '', version: 1, store: () => { throw new Error(); } }, 'messages')).rejects.toThrow(TypeError);
  });
});
