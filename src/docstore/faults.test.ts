// Faults injected through the file-system port: failed and cut appends,
// failures and crashes in the middle of a rewrite, and failures while opening.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { closeDatabase, compactDatabase } from './index';
import { deletedLine, fileOf, META, TempFolder } from './test_support/files';
import { FaultyFileSystem, nth, on, type Call } from './test_support/faulty_file_system';
import { closeAll, closeQuietly, freshFolderEachTest, openApp } from './test_support/open';

let dir: TempFolder;
let dbPath: string;
freshFolderEachTest((folder, historyPath) => {
  dir = folder;
  dbPath = historyPath;
});

const value = (n: number) => ({ phoneNumber: `+1555${n}`, timestamp: `2024-01-01T00:00:${String(n).padStart(2, '0')}.000`, contact: n % 2 ? 'José' : null });
const line = (n: number) => JSON.stringify({ key: n, store: 'messages', value: value(n) });

async function openFaulty(options: { renameOver?: boolean } = {}) {
  const fs = new FaultyFileSystem();
  fs.renameOver = options.renameOver ?? true;
  const log: string[] = [];
  const db = await openApp(dbPath, { fs, log: (entry) => log.push(entry) });
  return { fs, log, db, store: db.store('messages') };
}

/** What a fresh run of the app finds in the file. */
async function reopened(): Promise<number[]> {
  const db = await openApp(dbPath);
  const keys = (await db.store('messages').find()).map((record) => record.key);
  await closeQuietly(db);
  return keys;
}

/** Ten adds and five deletes: the next delete makes a rewrite due. */
async function beforeRewrite(options: { renameOver?: boolean } = {}) {
  const opened = await openFaulty(options);
  for (let n = 1; n <= 10; n++) await opened.store.add(value(n));
  for (let key = 5; key <= 9; key++) await opened.store.delete({ key });
  return opened;
}

describe('an append that fails', () => {
  test('the add fails with the error and logs it; memory and file are as they were, and the next add works', async () => {
    const { fs, log, store, db } = await openFaulty();
    await store.add(value(1));
    const failure = new Error('EIO: i/o error, write');
    fs.failNext(on('append', 'tallowin.db'), failure);
    await expect(store.add(value(2))).rejects.toBe(failure);
    expect(log).toEqual(['lazy storage err Error: EIO: i/o error, write']);
    expect((await store.find()).map((r) => r.key)).toEqual([1]);
    expect(dir.lines('tallowin.db')).toEqual([META, line(1)]);

    // The failed add's key is not handed out again in this run.
    expect(await store.add(value(3))).toBe(3);
    expect(dir.lines('tallowin.db')).toEqual([META, line(1), line(3)]);
    await closeQuietly(db);
    expect(await reopened()).toEqual([1, 3]);
  });

  test('a delete whose append fails fails; the record is still there, and after a restart too', async () => {
    const { fs, store, db } = await openFaulty();
    for (let n = 1; n <= 3; n++) await store.add(value(n));
    fs.failNext(on('append', 'tallowin.db'));
    await expect(store.delete({ key: 2 })).rejects.toThrow('injected I/O failure');
    expect((await store.find()).map((r) => r.key)).toEqual([1, 2, 3]);
    expect((await store.find({ sortOrders: [{ field: 'timestamp' }] })).map((r) => r.key)).toEqual([1, 2, 3]);
    await store.add(value(4));
    await closeQuietly(db);
    expect(await reopened()).toEqual([1, 2, 3, 4]);
  });

  // An append that reports a failure may have written some or all of its bytes.
  test.each([
    { what: 'a part of its line', keepBytes: 20, after: false, truncate: true },
    { what: 'its whole line', after: true, truncate: true },
    { what: 'a part of its line, on a port without truncate', keepBytes: 20, after: false, truncate: false },
    { what: 'its whole line, on a port without truncate', after: true, truncate: false },
  ])('an add whose append failed after writing $what is cut back before it fails', async ({ keepBytes, after, truncate }) => {
    const { fs, store, db } = await openFaulty();
    fs.canTruncate = truncate;
    await store.add(value(1));
    fs.failNext(on('append', 'tallowin.db'), new Error('EIO: i/o error, write'), { keepBytes, after });
    await expect(store.add(value(2))).rejects.toThrow('EIO');
    expect(dir.lines('tallowin.db')).toEqual([META, line(1)]);
    expect(await store.add(value(3))).toBe(3);
    fs.stop();
    await closeAll();
    expect(await reopened()).toEqual([1, 3]);
    expect(db.version).toBe(1);
  });

  test('while the failed append cannot be cut back, each write fails and changes nothing; the first that can mends the file', async () => {
    const { fs, log, store, db } = await openFaulty();
    await store.add(value(1));
    fs.failNext(on('append', 'tallowin.db'), new Error('EIO: i/o error, write'), { after: true });
    fs.failNext(on('truncate'));
    fs.failNext(on('readFile'));
    fs.failNext(on('append', '~tallowin.db'));
    await expect(store.add(value(2))).rejects.toThrow('EIO');
    // The next add finds the file still holding the failed line, and no way yet to take it off.
    fs.failNext(on('truncate'));
    fs.failNext(on('readFile'));
    fs.failNext(on('append', '~tallowin.db'));
    await expect(store.add(value(3))).rejects.toThrow('injected I/O failure');
    expect(log).toHaveLength(2);
    expect((await store.find()).map((r) => r.key)).toEqual([1]);
    expect(await store.add(value(4))).toBe(4);
    expect(dir.lines('tallowin.db')).toEqual([META, line(1), line(4)]);
    await closeQuietly(db);
    expect(await reopened()).toEqual([1, 4]);
  });

  test('closing a database whose failed append could not be cut back writes the file as memory holds it', async () => {
    const { fs, store, db } = await openFaulty();
    fs.canTruncate = false;
    fs.failNext(on('append', 'tallowin.db'), new Error('EIO: i/o error, write'), { after: true });
    fs.failNext(on('readFile'));
    fs.failNext(on('append', '~tallowin.db'));
    await expect(store.add(value(1))).rejects.toThrow();
    expect(dir.lines('tallowin.db')).toEqual([META, line(1)]);
    await closeQuietly(db);
    expect(dir.lines('tallowin.db')).toEqual([META]);
  });
});

describe('a rewrite that fails after the append worked', () => {
  test.each<{ step: string; match: (call: Call) => boolean }>([
    { step: 'creating the temporary file', match: on('createFile', '~tallowin.db') },
    { step: 'appending to the temporary file', match: on('append', '~tallowin.db') },
    { step: 'flushing the temporary file', match: on('flush', '~tallowin.db') },
  ])('at $step is logged only: the delete succeeds and the file left is whole', async ({ match }) => {
    const { fs, log, store, db } = await beforeRewrite();
    fs.failNext(match);
    expect(await store.delete({ key: 10 })).toBe(1);
    expect(log).toEqual(['lazy storage err Error: injected I/O failure']);
    expect(dir.lines('tallowin.db')).toHaveLength(17);
    expect(dir.lines('tallowin.db')[16]).toBe(deletedLine(10));
    // The counters were not reset, so the next commit tries the rewrite again.
    await store.add(value(11));
    expect(dir.lines('tallowin.db')).toEqual([META, line(1), line(2), line(3), line(4), line(11)]);
    await closeQuietly(db);
    expect(await reopened()).toEqual([1, 2, 3, 4, 11]);
  });

  test.each([
    { then: 'a reopen after the process stopped', reopen: true },
    { then: 'the next write in the same run', reopen: false },
  ])('when no rename works, only the whole temporary file is left, and $then puts it back', async ({ reopen }) => {
    const { fs, log, store, db } = await beforeRewrite();
    fs.failNext(on('rename', '~tallowin.db'));
    fs.failNext(on('rename', '~tallowin.db'));
    expect(await store.delete({ key: 10 })).toBe(1);
    expect(log).toHaveLength(1);
    expect(dir.names()).toEqual(['~tallowin.db']);
    if (reopen) {
      fs.crashAt(() => true);
      await closeQuietly(db);
      expect(dir.names()).toEqual(['~tallowin.db']);
    } else {
      await store.add(value(11));
      expect(dir.lines('tallowin.db')).toEqual([META, line(1), line(2), line(3), line(4), line(11)]);
      await closeQuietly(db);
    }
    expect(await reopened()).toEqual(reopen ? [1, 2, 3, 4] : [1, 2, 3, 4, 11]);
    expect(dir.names()).toEqual(['tallowin.db']);
  });

  test.each([{ renameOver: true }, { renameOver: false }])(
    'a rename that reports an error after it took effect keeps the new database file (rename-over: $renameOver)',
    async ({ renameOver }) => {
      const { fs, log, store } = await beforeRewrite({ renameOver });
      // Where rename cannot replace a file, the rename that counts is the one after the delete.
      fs.failNext(nth(on('rename', '~tallowin.db'), renameOver ? 1 : 2), new Error('EIO: i/o error, rename'), { after: true });
      expect(await store.delete({ key: 10 })).toBe(1);
      expect(log).toEqual([]);
      expect(dir.names()).toEqual(['tallowin.db']);
      expect(dir.lines('tallowin.db')).toEqual([META, line(1), line(2), line(3), line(4)]);
      fs.stop();
      await closeAll();
      expect(await reopened()).toEqual([1, 2, 3, 4]);
    },
  );

  test('the temporary file is made durable before it takes the database file\'s place, which it does by one rename', async () => {
    const { fs, store } = await beforeRewrite();
    const start = fs.calls.length;
    await store.delete({ key: 10 });
    const steps = fs.calls.slice(start).filter((call) => call.path.endsWith('~tallowin.db') && call.op !== 'exists');
    expect(steps.map((call) => call.op)).toEqual(['createFile', 'append', 'flush', 'rename']);
    expect(steps[3].to).toBe(dbPath);
    expect(fs.calls.slice(start).some((call) => call.op === 'delete')).toBe(false);
  });
});

describe('a crash in the middle of a rewrite leaves one whole file', () => {
  test.each<{ step: string; renameOver: boolean; match: (call: Call) => boolean; left: string[] }>([
    { step: 'creating the temporary file', renameOver: true, match: on('createFile', '~tallowin.db'), left: ['tallowin.db'] },
    { step: 'appending to the temporary file', renameOver: true, match: on('append', '~tallowin.db'), left: ['tallowin.db', '~tallowin.db'] },
    { step: 'flushing the temporary file', renameOver: true, match: on('flush', '~tallowin.db'), left: ['tallowin.db', '~tallowin.db'] },
    { step: 'the rename over the database file', renameOver: true, match: on('rename', '~tallowin.db'), left: ['tallowin.db', '~tallowin.db'] },
    { step: 'deleting the database file (no rename-over)', renameOver: false, match: on('delete', 'tallowin.db'), left: ['tallowin.db', '~tallowin.db'] },
    { step: 'the rename after the delete (no rename-over)', renameOver: false, match: nth(on('rename', '~tallowin.db'), 2), left: ['~tallowin.db'] },
  ])('at $step', async ({ renameOver, match, left }) => {
    const { fs, store, db } = await beforeRewrite({ renameOver });
    fs.crashAt(match);
    await store.delete({ key: 10 });
    expect(fs.crashed).toBe(true);
    await closeQuietly(db);
    expect(dir.names()).toEqual(left.sort());
    expect(await reopened()).toEqual([1, 2, 3, 4]);
    expect(dir.names()).toContain('tallowin.db');
  });

  test('on a platform without rename-over, a completed rewrite deletes, then renames', async () => {
    const { store } = await beforeRewrite({ renameOver: false });
    await store.delete({ key: 10 });
    expect(dir.names()).toEqual(['tallowin.db']);
    expect(dir.lines('tallowin.db')).toEqual([META, line(1), line(2), line(3), line(4)]);
  });
});

describe('a crash in the middle of an append', () => {
  const third = Buffer.from(line(3) + '\n');
  test.each([
    { cut: 'after one byte', keep: 1 },
    { cut: 'half way', keep: Math.floor(third.length / 2) },
    { cut: 'inside a two-byte character', keep: third.indexOf('é') + 1 },
  ])('$cut: the records before it load and the open rewrites the file without the cut line', async ({ keep }) => {
    const { fs, store, db } = await openFaulty();
    await store.add(value(1));
    await store.add(value(2));
    fs.crashAt(on('append', 'tallowin.db'), { keepBytes: keep });
    await expect(store.add(value(3))).rejects.toThrow('process stopped');
    await closeQuietly(db);
    expect(await reopened()).toEqual([1, 2]);
    expect(dir.lines('tallowin.db')).toEqual([META, line(1), line(2)]);
  });

  test('cut just before its LF, the last line is whole and loads', async () => {
    const { fs, store, db } = await openFaulty();
    await store.add(value(1));
    fs.crashAt(on('append', 'tallowin.db'), { keepBytes: Buffer.byteLength(line(2)) });
    await expect(store.add(value(2))).rejects.toThrow();
    await closeQuietly(db);
    expect(await reopened()).toEqual([1, 2]);
  });

  test.each([
    { cut: "the first start's meta line", append: 1, left: [META], keys: [1] },
    { cut: 'the first record line', append: 2, left: [META, line(1)], keys: [1, 2] },
  ])('$cut cut just before its LF: the next run\'s add starts a line of its own', async ({ append, left, keys }) => {
    const fs = new FaultyFileSystem();
    const cutLine = left[left.length - 1];
    fs.crashAt(nth(on('append', 'tallowin.db'), append), { keepBytes: Buffer.byteLength(cutLine) });
    const run = async () => (await openApp(dbPath, { fs })).store('messages').add(value(1));
    await expect(run()).rejects.toThrow('process stopped');
    await closeAll();
    expect(dir.read('tallowin.db')).toBe(left.join('\n'));

    const db = await openApp(dbPath);
    const next = left.length;
    expect(await db.store('messages').add(value(next))).toBe(next);
    await closeQuietly(db);
    expect(await reopened()).toEqual(keys);
    expect(dir.lines('tallowin.db')).toEqual([...left, line(next)]);
  });
});

describe('failures while opening', () => {
  test.each<{ what: string; file: string | null; match: (call: Call) => boolean }>([
    { what: 'the file cannot be read', file: fileOf(META, line(1)), match: on('readFile') },
    { what: 'the file can neither be found nor created', file: null, match: on('createFile') },
    { what: 'the new meta line cannot be appended', file: '', match: on('append') },
  ])('$what: the open fails with that failure and the file is as it was', async ({ file, match }) => {
    if (file !== null) dir.write('tallowin.db', file);
    const fs = new FaultyFileSystem();
    const failure = new Error('storage unavailable');
    fs.failNext(match, failure);
    await expect(openApp(dbPath, { fs })).rejects.toBe(failure);
    expect(dir.exists('tallowin.db') ? dir.read('tallowin.db') : null).toBe(file);
  });

  // A repair needs room for a copy and for a rewrite; without it the history still opens.
  test.each<{ what: string; match: (call: Call) => boolean }>([
    { what: 'the rewrite at open fails', match: on('flush', '~tallowin.db') },
    { what: 'the copy of a damaged file cannot be written', match: on('append') },
  ])('$what: the open goes on with what it read, the file as it was, and the repair waits for the next rewrite', async ({ match }) => {
    const file = fileOf(META, line(1), 'damaged', line(3));
    dir.write('tallowin.db', file);
    const fs = new FaultyFileSystem();
    fs.failNext(match, new Error('storage unavailable'));
    const log: string[] = [];
    const db = await openApp(dbPath, { fs, log: (entry) => log.push(entry) });
    expect((await db.store('messages').find()).map((r) => r.key)).toEqual([1, 3]);
    expect(dir.names()).toEqual(['tallowin.db']);
    expect(dir.read('tallowin.db')).toBe(file);
    expect(log).toEqual(['tallowin.db: the repair waits, the file stays as it is for now: Error: storage unavailable']);
    await compactDatabase(db);
    expect(dir.lines('tallowin.db')).toEqual([META, line(1), line(3)]);
    const [copy] = dir.names().filter((name) => name !== 'tallowin.db');
    expect(dir.read(copy)).toBe(file);
  });

  test('creating the file fails but the file is there afterwards: the open goes on', async () => {
    class CreatesThenFails extends FaultyFileSystem {
      override async createFile(path: string): Promise<void> {
        await super.createFile(path);
        throw new Error('created, but reported a failure');
      }
    }
    const db = await openApp(dbPath, { fs: new CreatesThenFails() });
    expect(db.version).toBe(1);
    expect(dir.lines('tallowin.db')).toEqual([META]);
  });

  test('moving a damaged file aside fails: the open fails and the file is kept where it was', async () => {
    dir.write('tallowin.db', 'not a meta line\n');
    const fs = new FaultyFileSystem();
    fs.failNext(on('rename', 'tallowin.db'));
    await expect(openApp(dbPath, { fs })).rejects.toThrow('injected I/O failure');
    expect(dir.names()).toEqual(['tallowin.db']);
    expect(dir.read('tallowin.db')).toBe('not a meta line\n');
  });
});

// Every call the engine makes to the port, in turn, fails or stops the process,
// before it takes effect or after it took effect. Whatever the fault, a fresh run
// must find every record whose add was acknowledged and none whose delete was,
// and a file the open set aside must still be there byte for byte. Where the
// app goes on, an operation that reported a failure must have had no effect:
// its record absent after the restart, or still there for a delete.
describe('each port call failing, before or after it takes effect', () => {
  interface Mode {
    mode: string;
    after: boolean;
    crash: boolean;
    /** The process ends once the operation that met the fault has ended. */
    endsThere?: boolean;
    error?: () => Error;
    /** Bytes a failing append still writes. */
    keepBytes?: number;
  }
  const coded = (code: string, text: string) => () => Object.assign(new Error(`${code}: ${text}`), { code });
  const errors = [
    { name: 'EIO', error: coded('EIO', 'i/o error') },
    { name: 'ENOSPC, half an append written', error: coded('ENOSPC', 'no space left on device'), keepBytes: 30 },
    { name: 'a read-only file (EROFS)', error: coded('EROFS', 'read-only file system') },
  ];
  const modes: Mode[] = [
    ...errors.flatMap(({ name, error, keepBytes }) => [
      { mode: `fails with ${name} before it takes effect, and the app goes on`, after: false, crash: false, error, keepBytes },
      { mode: `fails with ${name} after it took effect, and the app goes on`, after: true, crash: false, error },
      { mode: `fails with ${name} before it takes effect, and the process ends after that operation`, after: false, crash: false, endsThere: true, error, keepBytes },
      { mode: `fails with ${name} after it took effect, and the process ends after that operation`, after: true, crash: false, endsThere: true, error },
    ]),
    { mode: 'stops the process before it takes effect', after: false, crash: true },
    { mode: 'stops the process after it took effect', after: true, crash: true },
  ];

  interface Scenario {
    scenario: string;
    renameOver: boolean;
    /** Files in the folder before the run. */
    files: Record<string, string>;
    /** Keys of the records those files hold, acknowledged by an earlier run. */
    held: number[];
    /** The file that the open must keep aside, byte for byte. */
    keeps?: string;
    /** At the end the database is closed, as tools and tests do (the app never closes). */
    closes?: boolean;
  }
  const damagedFirst = fileOf('damaged', line(1));
  const damagedLine = fileOf(META, line(1), '{"key":2,"sto', line(3));
  const scenarios: Scenario[] = [
    { scenario: 'a new file: adds, then deletes up to a rewrite, then an add', renameOver: true, files: {}, held: [] },
    { scenario: 'the same where rename cannot replace a file', renameOver: false, files: {}, held: [] },
    { scenario: 'a file with a damaged line, which the open rewrites', renameOver: true, files: { 'tallowin.db': damagedLine }, held: [1, 3], keeps: damagedLine },
    { scenario: 'only the temporary file, which the open takes', renameOver: true, files: { '~tallowin.db': fileOf(META, line(1), line(2)) }, held: [1, 2] },
    { scenario: 'a damaged first line, which the open moves aside', renameOver: true, files: { 'tallowin.db': damagedFirst }, held: [], keeps: damagedFirst },
    { scenario: 'a tool that closes the file at the end', renameOver: true, files: {}, held: [], closes: true },
  ];

  /**
   * The app's part: open (once more if the first open failed, as AppDatabase
   * does), ten adds, deletes of the six newest records, one more add. Delivers
   * what was acknowledged; an operation that failed leaves its key unknown.
   */
  async function runTheApp(fs: FaultyFileSystem, held: number[], { endsThere = false, closes = false } = {}) {
    const present = new Map(held.map((key) => [key, value(key)]));
    const deleted = new Set<number>();
    /** Values whose add, and keys whose delete, reported a failure while the app went on. */
    const failedAdds: ReturnType<typeof value>[] = [];
    const failedDeletes = new Map<number, ReturnType<typeof value>>();
    const outcome = { present, deleted, failedAdds, failedDeletes };
    const ended = () => fs.crashed || (endsThere && fs.struck);
    let db = await openApp(dbPath, { fs }).catch(() => null);
    if (!db && !ended()) db = await openApp(dbPath, { fs }).catch(() => null);
    if (!db || ended()) return outcome;
    const store = db.store('messages');
    const add = async (n: number) => {
      const key = await store.add(value(n)).catch(() => null);
      if (key !== null) present.set(key, value(n));
      else if (!fs.crashed) failedAdds.push(value(n));
    };
    for (let n = 11; n <= 20 && !ended(); n++) await add(n);
    for (const key of [...present.keys()].sort((a, b) => a - b).slice(-6)) {
      if (ended()) return outcome;
      const was = present.get(key) as ReturnType<typeof value>;
      present.delete(key);
      if ((await store.delete({ key }).catch(() => null)) !== null) deleted.add(key);
      else if (!fs.crashed) failedDeletes.set(key, was);
    }
    if (!ended()) await add(21);
    if (closes && !ended()) await closeDatabase(db).catch(() => undefined);
    return outcome;
  }

  test.each(scenarios.flatMap((scenario) => modes.map((mode) => ({ ...scenario, ...mode }))))(
    '$scenario: each call that $mode',
    async (testCase) => {
      const start = (fs: FaultyFileSystem) => {
        dir.clear();
        for (const [name, content] of Object.entries(testCase.files)) dir.write(name, content);
        fs.renameOver = testCase.renameOver;
        return fs;
      };
      // A run without faults counts the calls.
      const counting = start(new FaultyFileSystem());
      await runTheApp(counting, testCase.held, testCase);
      counting.stop();
      await closeAll();
      const calls = counting.calls.length;
      expect(calls).toBeGreaterThan(20);

      const lost: string[] = [];
      for (let call = 1; call <= calls; call++) {
        const fs = start(new FaultyFileSystem());
        if (testCase.crash) fs.crashAt(nth(() => true, call), { after: testCase.after });
        else fs.failNext(nth(() => true, call), testCase.error?.() ?? new Error('injected I/O failure'), { after: testCase.after, keepBytes: testCase.keepBytes });
        const { present, deleted, failedAdds, failedDeletes } = await runTheApp(fs, testCase.held, testCase);
        const failed = fs.calls[call - 1];
        // The process ends without a close, as the app's does.
        fs.stop();
        await closeAll();

        const db = await openApp(dbPath);
        const found = new Map((await db.store('messages').find()).map((record) => [record.key, record.value]));
        await closeQuietly(db);
        const where = `call ${call} (${failed ? `${failed.op} ${failed.path.split('/').pop()}` : 'none'})`;
        for (const [key, expected] of present) {
          if (JSON.stringify(found.get(key)) !== JSON.stringify(expected)) lost.push(`${where}: record ${key} is lost`);
        }
        for (const key of deleted) if (found.has(key)) lost.push(`${where}: deleted record ${key} came back`);
        const foundValues = new Set([...found.values()].map((found) => JSON.stringify(found)));
        for (const failed of failedAdds) if (foundValues.has(JSON.stringify(failed))) lost.push(`${where}: a failed add of ${failed.phoneNumber} took effect`);
        for (const [key, was] of failedDeletes) {
          if (JSON.stringify(found.get(key)) !== JSON.stringify(was)) lost.push(`${where}: a failed delete of ${key} took effect`);
        }
        if (testCase.keeps !== undefined && !dir.names().some((name) => dir.read(name) === testCase.keeps)) {
          lost.push(`${where}: the file set aside is gone`);
        }
      }
      expect(lost).toEqual([]);
    },
  );
});

describe('a full disk', () => {
  const fixture = readFileSync(join(__dirname, 'test_support', 'fixtures', 'cut_last_line.db'));

  test('a history whose last line was cut opens and is listed with no room to repair it; the repair waits for room, leaving no draft', async () => {
    dir.write('tallowin.db', fixture);
    const fs = new FaultyFileSystem();
    fs.room = 0;
    const log: string[] = [];
    const db = await openApp(dbPath, { fs, log: (entry) => log.push(entry) });
    const store = db.store('messages');
    expect((await store.find()).map((r) => r.key)).toEqual([1, 3]);
    expect(log).toEqual([expect.stringMatching(/^tallowin\.db: the repair waits, the file stays as it is for now: Error: ENOSPC/)]);
    await expect(store.add(value(4))).rejects.toThrow('ENOSPC');
    await closeQuietly(db);
    expect(dir.names()).toEqual(['tallowin.db']);
    expect(dir.bytes('tallowin.db').equals(fixture)).toBe(true);

    // Still full: it opens again, as it was.
    await closeQuietly(await openApp(dbPath, { fs }));
    expect(dir.bytes('tallowin.db').equals(fixture)).toBe(true);

    fs.room = null;
    const again = await openApp(dbPath, { fs });
    expect((await again.store('messages').find()).map((r) => r.key)).toEqual([1, 3]);
    expect(dir.lines('tallowin.db')).toHaveLength(3);
    const [copy] = dir.names().filter((name) => name.startsWith('tallowin.db.dropped-'));
    expect(dir.bytes(copy).equals(fixture)).toBe(true);
  });

  test('an append cut short when the disk fills is cut back: the add fails, and every later open lists what was acknowledged', async () => {
    const { fs, store } = await openFaulty();
    await store.add(value(1));
    fs.room = 25;
    await expect(store.add(value(2))).rejects.toThrow('ENOSPC');
    expect(dir.lines('tallowin.db')).toEqual([META, line(1)]);
    await expect(store.delete({ key: 1 })).rejects.toThrow('ENOSPC');
    expect((await store.find()).map((r) => r.key)).toEqual([1]);
    fs.stop();
    await closeAll();
    const full = new FaultyFileSystem();
    full.room = 0;
    const next = await openApp(dbPath, { fs: full });
    expect((await next.store('messages').find()).map((r) => r.key)).toEqual([1]);
    await closeQuietly(next);
    expect(dir.names()).toEqual(['tallowin.db']);
    expect(await reopened()).toEqual([1]);
  });
});
