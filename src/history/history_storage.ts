// Where the history worker keeps the file: the origin's private file system where the
// browser has it with sync access handles, else IndexedDB, else nowhere (storage refused).
// A file kept in IndexedDB is taken over into OPFS, byte for byte, once the browser has it.
import type { FileSystem } from '../docstore/file_system';
import { IndexedDbFileSystem, openFilesDatabase } from './indexeddb_file_system';
import { NoHistoryError } from './no_history';
import { OpfsFileSystem } from './opfs_file_system';

export type HistoryStorage =
  | { kind: 'opfs' | 'indexeddb'; fileSystem: FileSystem }
  | { kind: 'none'; error: NoHistoryError };

/** What the worker's global scope offers; tests hand in their own. */
export interface StorageEnvironment {
  /** OPFS with sync access handles, if the browser has both. */
  opfs?: () => Promise<FileSystem>;
  indexedDB?: IDBFactory;
}

/** The worker's own: OPFS only where its files can open sync access handles. */
export function workerEnvironment(scope: typeof globalThis = globalThis): StorageEnvironment {
  const storage = (scope.navigator as Navigator | undefined)?.storage;
  const syncHandles = typeof (scope as { FileSystemSyncAccessHandle?: unknown }).FileSystemSyncAccessHandle === 'function';
  return {
    opfs:
      typeof storage?.getDirectory === 'function' && syncHandles
        ? async () => {
            // Asked once here: a refusal (a private window, blocked site data) rejects now, not at the first write.
            const root = await storage.getDirectory();
            return new OpfsFileSystem(async () => root);
          }
        : undefined,
    indexedDB: typeof scope.indexedDB === 'object' && scope.indexedDB !== null ? scope.indexedDB : undefined,
  };
}

const folderOf = (fileSystem: FileSystem, path: string) => {
  const absolute = fileSystem.absolute(path);
  return absolute.slice(0, absolute.lastIndexOf('/') + 1);
};

/**
 * Moves the files of `path`'s folder from IndexedDB into OPFS: the history, and the copies an
 * open set aside. A file OPFS already has is left in both, never merged or overwritten.
 */
export async function takeOver(from: FileSystem, to: FileSystem, path: string, log: (line: string) => void): Promise<void> {
  const folder = folderOf(from, path);
  for (const name of (await from.list?.(folder)) ?? []) {
    const file = from.join(folder, name);
    if (await to.exists(file)) {
      log(`${name} is in both IndexedDB and the private file system; the IndexedDB copy is left as it is`);
      continue;
    }
    const bytes = await from.readFile(file);
    // Written under a name of its own first, so that a crash midway leaves no half history.
    const partial = to.join(folder, `${name}.taking-over`);
    if (await to.exists(partial)) await to.delete(partial);
    await to.createFile(partial);
    if (bytes.length > 0) await to.append(partial, bytes);
    await to.flush(partial);
    await to.rename(partial, file);
    try {
      await from.delete(file);
    } catch (error) {
      // Kept in both, the next start would take the older copy: this one stays in IndexedDB.
      await to.delete(file);
      throw error;
    }
    log(`${name}: ${bytes.length} bytes taken over from IndexedDB into the private file system`);
  }
}

export async function chooseHistoryStorage(env: StorageEnvironment, path: string, log: (line: string) => void): Promise<HistoryStorage> {
  const refusals: string[] = [];
  let files: IDBDatabase | null = null;
  if (env.indexedDB) {
    try {
      files = await openFilesDatabase(env.indexedDB);
    } catch (error) {
      refusals.push(`IndexedDB: ${String(error)}`);
    }
  }
  if (env.opfs) {
    try {
      const fileSystem = await env.opfs();
      if (files) await takeOver(new IndexedDbFileSystem(files), fileSystem, path, log);
      return { kind: 'opfs', fileSystem };
    } catch (error) {
      // The file is still whole in IndexedDB, if it was there: this run keeps it there.
      refusals.push(`private file system: ${String(error)}`);
      if (files) log(`history: ${refusals[refusals.length - 1]}; kept in IndexedDB instead`);
    }
  } else {
    refusals.push('no private file system with sync access handles');
  }
  if (files) return { kind: 'indexeddb', fileSystem: new IndexedDbFileSystem(files) };
  if (!env.indexedDB) refusals.push('no IndexedDB');
  const error = new NoHistoryError(refusals.join('; '));
  log(error.message);
  return { kind: 'none', error };
}
