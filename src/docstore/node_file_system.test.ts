// The Node port keeps the database file open between its lock and its unlock: what the
// process holds open, and where the appends after a rewrite land.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

import { closeDatabase, compactDatabase, openDatabase } from './index';
import { NodeFileSystem } from './node_file_system';
import { TempFolder } from './test_support/files';

/** How many of this process's descriptors are open on `path`. */
function openDescriptors(path: string): number {
  // Linux shows a descriptor's target as an absolute path with symlinks resolved, so `path` must
  // have that exact form to match. A file since unlinked or replaced reads as `path (deleted)` and
  // is not counted.
  return readdirSync('/proc/self/fd').filter((fd) => {
    try {
      return readlinkSync(`/proc/self/fd/${fd}`) === path;
    } catch {
      return false; // closed while listed, as the listing's own descriptor is
    }
  }).length;
}

/**
 * The seconds are padded and wrap at 60: 7 gives `10:00:07.000`, and 60 would give `10:00:00.000`
 * again.
 */
const value = (n: number) => ({ phoneNumber: `+${n}`, timestamp: `2024-01-01T10:00:${String(n % 60).padStart(2, '0')}.000`, contact: null });

let folder: TempFolder;
let path: string;
beforeEach(() => {
  folder = new TempFolder();
  path = folder.file('tallowin.db');
});
afterEach(() => folder.remove());

/**
 * `/proc/self/fd` is a Linux facility, so other platforms skip the suite.
 */
const linux = process.platform === 'linux' ? describe : describe.skip;

linux('the Node port', () => {
  test.each([
    ['buffered', {}],
    ['durable', { durable: true }],
  ])('%s: many appends hold one descriptor of the file, given back at close', async (_, options) => {
    const db = await openDatabase(new NodeFileSystem(options), path, { version: 1, log: () => {} });
    const store = db.store('messages');
    for (let n = 1; n <= 50; n++) await store.add(value(n));
    await store.delete({ key: 7 });
    // Counted before the close: one descriptor leaked per append would give more than 1, and
    // reopening for each append would give 0.
    expect(openDescriptors(path)).toBe(1);
    await closeDatabase(db);
    expect(openDescriptors(path)).toBe(0);
    const lines = readFileSync(path, 'utf8').split('\n').filter((line) => line !== '');
    // The delete appends a line instead of removing one: 50 adds, 1 delete and one further line
    // make 52.
    expect(lines).toHaveLength(1 + 50 + 1);
  });

  test('appends after a rewrite go to the new file, and a reopen finds them', async () => {
    const fs = new NodeFileSystem();
    let db = await openDatabase(fs, path, { version: 1, log: () => {} });
    const store = db.store('messages');
    for (let n = 1; n <= 10; n++) await store.add(value(n));
    await compactDatabase(db);
    await store.add(value(11));
    await store.delete({ key: 1 });
    // A descriptor still on the replaced file would count as 0 here.
    expect(openDescriptors(path)).toBe(1);
    await closeDatabase(db);

    db = await openDatabase(fs, path, { version: 1, log: () => {} });
    const keys = (await db.store('messages').find()).map((record) => record.key);
    // Key 11 and the missing key 1 both depend on writes made after the rewrite; had those gone to
    // the old file, the reopen would find 1 to 10.
    expect(keys).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    await closeDatabase(db);
  });
});
