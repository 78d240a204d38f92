/** @jest-environment node */
import 'fake-indexeddb/auto';

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { IDBFactory } from 'fake-indexeddb';

import { closeDatabase, type Database } from '../docstore';
import type { FileSystem } from '../docstore/file_system';
import { NodeFileSystem } from '../docstore/node_file_system';
import { chooseHistoryStorage, type StorageEnvironment } from './history_storage';
import { IndexedDbFileSystem, openFilesDatabase } from './indexeddb_file_system';
import { withLease } from './lease_lock';
import { NoHistoryError } from './no_history';
import { openHistory } from './open_history';
import { MESSAGE_STORE } from './schema';

/**
 * Real folders on disk made by tempRoot during the running test; the hook below removes them.
 */
const folders: string[] = [];
// splice(0) empties the list as it hands the folders over, so the next test starts with none to
// remove. With force, a folder that is already gone is no error.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Node's files under a temporary folder that stands for an origin's private file system: "/x" is FOLDER/x. */
class RootedFileSystem implements FileSystem {
  private readonly node = new NodeFileSystem();
  constructor(readonly root: string) {}
  /**
   * Drops empty path segments, so "/sub/y.db" becomes FOLDER/sub/y.db and "/" becomes FOLDER
   * itself. The bare join is node:path's; the class's own is reached through this.join.
   */
  private at = (path: string) => join(this.root, ...path.split('/').filter(Boolean));
  /**
   * Stays in the rooted notation: "x.db" and "/x.db" both give "/x.db", and the temporary folder
   * never shows in a path the callers see.
   */
  absolute = (path: string) => `/${path.split('/').filter(Boolean).join('/')}`;
  /**
   * One trailing slash is cut before the name is added, so "/" and "x.db" give "/x.db", not
   * "//x.db".
   */
  join = (folder: string, name: string) => `${folder.replace(/\/$/, '')}/${name}`;
  exists = (path: string) => this.node.exists(this.at(path));
  readFile = (path: string) => this.node.readFile(this.at(path));
  createFile = (path: string) => this.node.createFile(this.at(path));
  append = (path: string, data: Uint8Array) => this.node.append(this.at(path), data);
  flush = (path: string) => this.node.flush(this.at(path));
  delete = (path: string) => this.node.delete(this.at(path));
  rename = (from: string, to: string) => this.node.rename(this.at(from), this.at(to));
  /**
   * The port declares list as optional, hence the assertion. Node's listing also names subfolders,
   * which the script comparison below has to filter out.
   */
  list = (folder: string) => this.node.list!(this.at(folder));
}

/**
 * Each call makes a folder of its own, so two roots in one test share no files. It is registered
 * before it is handed out, so a test that fails later still has it removed.
 */
function tempRoot(): RootedFileSystem {
  const folder = mkdtempSync(join(tmpdir(), 'quorvin-opfs-'));
  folders.push(folder);
  return new RootedFileSystem(folder);
}

/** A browser's IndexedDB of its own: nothing carries over from another test. */
async function freshIndexedDb(): Promise<{ factory: IDBFactory; fileSystem: IndexedDbFileSystem }> {
  // The factory is returned as well, because opening it a second time reaches the same stored
  // data; a test uses that to act as a later start of the browser.
  const factory = new IDBFactory();
  return { factory, fileSystem: new IndexedDbFileSystem(await openFilesDatabase(factory)) };
}

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

/** What a script of calls did: each call's result, or the fact that it failed. */
async function outcome(run: () => Promise<unknown>): Promise<unknown> {
  // Turns a step into a value that can be compared across file systems. File contents become text
  // and a call without a result becomes 'done', while a false from exists stays false, since ??
  // replaces just null and undefined.
  try {
    const result = await run();
    return result instanceof Uint8Array ? text(result) : (result ?? 'done');
  } catch {
    // The error itself is dropped: the comparison asks whether both sides fail at the same step,
    // not whether they word it alike.
    return 'failed';
  }
}

const HISTORY = '/tallowin.db';
/**
 * Depends on i alone, so two histories written with the same count hold equal records. For i = 4:
 * number +966561230004, minute 10:04, contact "Person 4"; for i = 0, 3, 6 the contact is null.
 */
const record = (i: number) => ({ phoneNumber: `+96656123${String(i).padStart(4, '0')}`, timestamp: `2026-01-01T10:${String(i % 60).padStart(2, '0')}:00.000`, contact: i % 3 ? `Person ${i}` : null });

/**
 * Returns the database still open: the caller closes it before it looks at the file's bytes. Keys
 * count from 1 while i counts from 0, so deleteKey 4 removes record(3).
 */
async function writeHistory(fileSystem: FileSystem, count: number, deleteKey?: number): Promise<Database> {
  const db = await openHistory(fileSystem, HISTORY, () => {});
  for (let i = 0; i < count; i++) await db.store(MESSAGE_STORE).add(record(i));
  if (deleteKey !== undefined) await db.store(MESSAGE_STORE).delete({ key: deleteKey });
  return db;
}

describe('IndexedDbFileSystem does what the file port promises, as files on disk do', () => {
  // Each script runs on IndexedDB and on a real folder; every step must come out the same.
  const scripts: { name: string; steps: ((fs: FileSystem) => Promise<unknown>)[] }[] = [
    {
      name: 'appends add up, and creating an existing file leaves it as it is',
      steps: [
        (fs) => fs.exists('/a'),
        (fs) => fs.createFile('/a'),
        (fs) => fs.append('/a', bytes('one\n')),
        (fs) => fs.append('/a', bytes('two\n')),
        (fs) => fs.createFile('/a'),
        (fs) => fs.flush('/a'),
        (fs) => fs.readFile('/a'),
        (fs) => fs.exists('/a'),
      ],
    },
    {
      name: 'a rename replaces the target, and the source is gone',
      steps: [
        (fs) => fs.createFile('/new'),
        (fs) => fs.append('/new', bytes('new bytes')),
        (fs) => fs.createFile('/old'),
        (fs) => fs.append('/old', bytes('old bytes that are longer')),
        (fs) => fs.rename('/new', '/old'),
        (fs) => fs.readFile('/old'),
        (fs) => fs.exists('/new'),
        (fs) => fs.append('/old', bytes('+')),
        (fs) => fs.readFile('/old'),
      ],
    },
    {
      name: 'a deleted file is gone, and a new one of that name starts empty',
      steps: [
        (fs) => fs.createFile('/d'),
        (fs) => fs.append('/d', bytes('kept?')),
        (fs) => fs.delete('/d'),
        (fs) => fs.exists('/d'),
        (fs) => fs.createFile('/d'),
        (fs) => fs.readFile('/d'),
      ],
    },
    {
      name: 'a folder lists its own files only',
      steps: [
        (fs) => fs.createFile('/x.db'),
        (fs) => fs.createFile('/~x.db'),
        (fs) => fs.createFile('/sub/y.db'),
        async (fs) => (await fs.list!('/')).sort(),
        async (fs) => (await fs.list!('/sub/')).sort(),
      ],
    },
  ];

  // The steps of a script build on each other, so they run in order on one pair of empty stores. A
  // failing step is recorded and the script goes on, so the steps after a failure are compared
  // too.
  test.each(scripts)('$name', async ({ steps }) => {
    const { fileSystem: indexed } = await freshIndexedDb();
    const disk = tempRoot();
    const onIndexed: unknown[] = [];
    const onDisk: unknown[] = [];
    for (const step of steps) {
      onIndexed.push(await outcome(() => step(indexed)));
      onDisk.push(await outcome(() => step(disk)));
    }
    // Directories a file system keeps for itself are no history file.
    expect(onIndexed).toEqual(onDisk.map((result) => (Array.isArray(result) ? result.filter((name) => name !== 'sub') : result)));
  });

  test('missing files fail every call but exists, as in the private file system (Node would create one on append)', async () => {
    const { fileSystem } = await freshIndexedDb();
    const calls = [
      () => fileSystem.readFile('/none'),
      () => fileSystem.append('/none', bytes('x')),
      () => fileSystem.flush('/none'),
      () => fileSystem.rename('/none', '/other'),
      () => fileSystem.delete('/none'),
    ];
    // The calls share one file system and run one after another, so a call that wrongly created
    // "/none" would make a later one succeed and fail the test.
    for (const call of calls) await expect(call()).rejects.toMatchObject({ name: 'NotFoundError' });
    // A rejected append or rename must also leave nothing behind, neither the missing source nor
    // the target.
    expect([await fileSystem.exists('/none'), await fileSystem.exists('/other')]).toEqual([false, false]);
  });

  test('an append copies the bytes: the caller may reuse its buffer', async () => {
    const { fileSystem } = await freshIndexedDb();
    await fileSystem.createFile('/a');
    const buffer = bytes('abc');
    await fileSystem.append('/a', buffer);
    // Both texts are three bytes long, so this overwrites exactly the memory that was passed to
    // append; a store still holding that buffer would read back "xyz".
    buffer.set(bytes('xyz'));
    expect(text(await fileSystem.readFile('/a'))).toBe('abc');
  });

  test('many small appends read back whole, are stored again as one, and take further appends', async () => {
    const { factory, fileSystem } = await freshIndexedDb();
    await fileSystem.createFile('/log');
    // The lines are numbered, so a lost, doubled or swapped append shows in the joined text.
    const lines = Array.from({ length: 200 }, (_, i) => `line ${i}\n`);
    for (const line of lines) await fileSystem.append('/log', bytes(line));
    expect(text(await fileSystem.readFile('/log'))).toBe(lines.join(''));
    // Looks past the port into the object store itself, as the number of stored pieces cannot be
    // seen through readFile. It counts after the whole file has been read once.
    const chunks = await new Promise((resolve) => {
      const request = (fileSystem as unknown as { db: IDBDatabase }).db.transaction('chunks').objectStore('chunks').count();
      request.onsuccess = () => resolve(request.result);
    });
    expect(chunks).toBe(1);
    // This append has to land behind the merged piece; a wrong position would put it before the
    // 200 lines or replace them.
    await fileSystem.append('/log', bytes('last\n'));
    // Another connection, as the next start of the browser opens it.
    const reopened = new IndexedDbFileSystem(await openFilesDatabase(factory));
    expect(text(await reopened.readFile('/log'))).toBe(lines.join('') + 'last\n');
  });
});

describe('the history kept in IndexedDB', () => {
  test('is the same bytes as the history file on disk, and opens again with its records', async () => {
    const { factory, fileSystem } = await freshIndexedDb();
    const disk = tempRoot();
    // Both files get the same calls, 25 adds and then the delete of key 4, and are closed before
    // their bytes are read.
    await closeDatabase(await writeHistory(fileSystem, 25, 4));
    await closeDatabase(await writeHistory(disk, 25, 4));

    const kept = await fileSystem.readFile(HISTORY);
    expect(text(kept)).toBe(readFileSync(join(disk.root, 'tallowin.db'), 'utf8'));
    // The header is spelled out because the comparison above would still pass if the format
    // changed on both sides alike.
    expect(text(kept).split('\n')[0]).toBe('{"version":1,"keldrun":1}');

    const again = await openHistory(new IndexedDbFileSystem(await openFilesDatabase(factory)), HISTORY, () => {});
    const records = await again.store(MESSAGE_STORE).find();
    // Keys 1 to 25 without 4: the other records keep their keys after a delete and a reopening,
    // and the gap is not closed.
    expect(records.map((r) => r.key)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1).filter((key) => key !== 4));
    expect(records[0].value).toEqual(record(0));
    await closeDatabase(again);
  });

  test('is taken over byte for byte by a later browser with the private file system, and then read from there', async () => {
    const { factory, fileSystem: indexed } = await freshIndexedDb();
    await closeDatabase(await writeHistory(indexed, 12, 7));
    // Read beforehand, since a successful takeover deletes the IndexedDB copy.
    const before = await indexed.readFile(HISTORY);

    const opfs = tempRoot();
    const log: string[] = [];
    const env: StorageEnvironment = { opfs: async () => opfs, indexedDB: factory };
    const storage = await chooseHistoryStorage(env, HISTORY, (line) => log.push(line));

    expect(storage.kind).toBe('opfs');
    expect(Buffer.from(readFileSync(join(opfs.root, 'tallowin.db'))).equals(Buffer.from(before))).toBe(true);
    expect(await indexed.exists(HISTORY)).toBe(false);
    // The whole log is compared, so one file was moved, and the temporary ".taking-over" name
    // leaves no line of its own.
    expect(log).toEqual([`tallowin.db: ${before.length} bytes taken over from IndexedDB into the private file system`]);

    const db = await openHistory(opfs, HISTORY, () => {});
    // Key 7 was deleted, which is record(6), hence the filter on index 6.
    expect((await db.store(MESSAGE_STORE).find()).map((r) => r.value)).toEqual(Array.from({ length: 12 }, (_, i) => record(i)).filter((_, i) => i !== 6));
    await closeDatabase(db);
  });

  test('is left where it is when the private file system already has a history', async () => {
    const { factory, fileSystem: indexed } = await freshIndexedDb();
    // Three records here against five in the other store, so an overwrite or a merge would change
    // the bytes compared below.
    await closeDatabase(await writeHistory(indexed, 3));
    const opfs = tempRoot();
    await closeDatabase(await writeHistory(opfs, 5));
    const opfsBefore = readFileSync(join(opfs.root, 'tallowin.db'));

    const log: string[] = [];
    const storage = await chooseHistoryStorage({ opfs: async () => opfs, indexedDB: factory }, HISTORY, (line) => log.push(line));

    // The private file system still wins: this run uses its five records, and the three in
    // IndexedDB are not part of the history it opens.
    expect(storage.kind).toBe('opfs');
    expect(readFileSync(join(opfs.root, 'tallowin.db')).equals(opfsBefore)).toBe(true);
    expect(await indexed.exists(HISTORY)).toBe(true);
    expect(log).toEqual(['tallowin.db is in both IndexedDB and the private file system; the IndexedDB copy is left as it is']);
  });
});

describe('where the history is kept', () => {
  const refusing = () => {
    // A real factory whose open throws at once instead of reporting through a request event;
    // chooseHistoryStorage must turn that into a noted refusal, not a crash.
    const factory = new IDBFactory();
    factory.open = () => {
      throw Object.assign(new Error('The operation is insecure.'), { name: 'SecurityError' });
    };
    return factory;
  };
  // Rejects when the file system is asked for, the moment at which workerEnvironment's own opfs
  // reports a refused getDirectory.
  const refusedOpfs = async (): Promise<FileSystem> => {
    throw Object.assign(new Error('Security error when calling GetDirectory'), { name: 'SecurityError' });
  };

  // Each env is a function, so its folder and factory are made inside the running test and the
  // cleanup after that test finds the folder.
  test.each([
    { name: 'OPFS with sync handles comes first', env: () => ({ opfs: async () => tempRoot(), indexedDB: new IDBFactory() }), kind: 'opfs' },
    { name: 'without OPFS, IndexedDB', env: () => ({ indexedDB: new IDBFactory() }), kind: 'indexeddb' },
    { name: 'OPFS refused, IndexedDB', env: () => ({ opfs: refusedOpfs, indexedDB: new IDBFactory() }), kind: 'indexeddb' },
    { name: 'both refused: none', env: () => ({ opfs: refusedOpfs, indexedDB: refusing() }), kind: 'none' },
    { name: 'neither there: none', env: () => ({}), kind: 'none' },
  ])('$name', async ({ env, kind }) => {
    const storage = await chooseHistoryStorage(env(), HISTORY, () => {});
    expect(storage.kind).toBe(kind);
  });

  test('with none, opening fails with the reason, as a NoHistoryError', async () => {
    const log: string[] = [];
    const storage = await chooseHistoryStorage({ opfs: refusedOpfs, indexedDB: refusing() }, HISTORY, (line) => log.push(line));
    // For any other kind the expression is false, which fails the instance check, so this covers
    // the kind as well as the error's class.
    expect(storage.kind === 'none' && storage.error).toBeInstanceOf(NoHistoryError);
    // The reasons stand in the order of the attempts: IndexedDB is opened first, because a
    // takeover needs its files at hand. There is one line, as "kept in IndexedDB instead" is
    // logged just when IndexedDB did open.
    expect(log).toEqual([
      'This browser keeps no history: IndexedDB: SecurityError: The operation is insecure.; private file system: SecurityError: Security error when calling GetDirectory',
    ]);
  });
});

describe('the lease that keeps one writer where there are no Web Locks', () => {
  test('a second worker leads only once the first is done', async () => {
    const db = await openFilesDatabase(new IDBFactory());
    const order: string[] = [];
    // Replaced once A's work starts; calling it lets that work end, so the test decides how long A
    // leads.
    let finishFirst: () => void = () => {};
    const first = withLease({ db, name: 'h', owner: 'A', termMs: 400, lost: () => order.push('A lost') }, async () => {
      order.push('A leads');
      await new Promise<void>((resolve) => (finishFirst = resolve));
      order.push('A done');
    });
    // Gives A time to claim the lease before B asks for it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Not awaited here: B waits for A, and A waits for finishFirst, which is called further down.
    const second = withLease({ db, name: 'h', owner: 'B', termMs: 400, lost: () => order.push('B lost') }, async () => {
      order.push('B leads');
    });
    // Well past a term: A renews, so B keeps waiting.
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(order).toEqual(['A leads']);
    finishFirst();
    await Promise.all([first, second]);
    // Neither "lost" entry appears: handing the lease on after finished work does not count as
    // losing it.
    expect(order).toEqual(['A leads', 'A done', 'B leads']);
  });

  test('a lease renewed too late is taken by another, and its old holder is told it lost it', async () => {
    const db = await openFilesDatabase(new IDBFactory());
    const events: string[] = [];
    let endA: () => void = () => {};
    // A's renewals are dated long before B's claim, as a frozen worker's come: its lease has run out by B's clock.
    const a = withLease({ db, name: 'h', owner: 'A', termMs: 200, now: () => 0, lost: () => events.push('A lost') }, async () => {
      events.push('A leads');
      await new Promise<void>((resolve) => (endA = resolve));
    });
    // A must hold the lease before B comes, or there would be nothing to take from it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // By B's clock it is 1000, while A's lease, dated 0 with a term of 200, ran out at 200, so B
    // may take it although A is still at work.
    await withLease({ db, name: 'h', owner: 'B', termMs: 200, now: () => 1000, lost: () => events.push('B lost') }, async () => {
      events.push('B leads');
      // B stays long enough in real time for A to try a renewal meanwhile and find the lease
      // taken.
      await new Promise((resolve) => setTimeout(resolve, 150));
    });
    // Losing the lease calls lost but does not end A's work, so the test ends it; a must then
    // resolve, not reject.
    endA();
    await a;
    // "B lost" is missing: A's late renewal does not take the lease back from B.
    expect(events).toEqual(['A leads', 'B leads', 'A lost']);
  });
});
