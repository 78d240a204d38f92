// The history file in IndexedDB, for browsers without the origin private file system or its
// sync access handles (WebKit, some private windows). The bytes are those of the file on any
// other platform, kept as the chunks they were appended in, so that a browser that later has
// OPFS takes the very same file over (see take_over.ts).
//
// Each call is one transaction: an append lands whole or not at all, and a rename moves
// every chunk and replaces the target at once. Writes commit with strict durability, so
// an append is on disk when it returns and a flush has nothing left to do.
import type { FileSystem } from '../docstore/file_system';
import { joinPath } from '../platform/join_path';

export const FILES_DATABASE = 'quorvin-files';
const FILES = 'files';
const CHUNKS = 'chunks';
/** The single-writer leases of browsers without Web Locks (lease_lock.ts). */
export const LEASES = 'leases';

interface FileEntry {
  path: string;
  size: number;
  /** The number the next chunk is stored under. */
  next: number;
}

/** Chunks are keyed [path, number]; a file's chunks in order are its bytes. */
type ChunkKey = [string, number];

/** A file read back from more chunks than this is stored again as one. */
const MOST_CHUNKS = 64;

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.');
}

function done(request: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('The history transaction was aborted'));
  });
}

function notFound(path: string): Error {
  const error = new Error(`${path}: no such file`);
  error.name = 'NotFoundError';
  return error;
}

const chunksOf = (path: string) => IDBKeyRange.bound([path, 0], [path, Infinity]);

/** Opens (and on first use creates) the database that holds the files. */
export function openFilesDatabase(factory: IDBFactory = indexedDB, name = FILES_DATABASE): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, 1);
    } catch (error) {
      // Storage refused outright (Firefox with all site data blocked throws here).
      reject(error);
      return;
    }
    request.onupgradeneeded = () => {
      request.result.createObjectStore(FILES, { keyPath: 'path' });
      request.result.createObjectStore(CHUNKS);
      request.result.createObjectStore(LEASES, { keyPath: 'name' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`IndexedDB would not open ${name}`));
    request.onblocked = () => reject(new Error(`IndexedDB ${name} is held at an older version by another tab`));
  });
}

export class IndexedDbFileSystem implements FileSystem {
  constructor(private readonly db: IDBDatabase) {}

  absolute(path: string): string {
    return `/${segments(path).join('/')}`;
  }

  join(folder: string, name: string): string {
    return joinPath(folder, name);
  }

  async exists(path: string): Promise<boolean> {
    const tx = this.db.transaction(FILES, 'readonly');
    return (await done(tx.objectStore(FILES).get(this.absolute(path)))) !== undefined;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const key = this.absolute(path);
    const tx = this.db.transaction([FILES, CHUNKS], 'readonly');
    const entry = (await done(tx.objectStore(FILES).get(key))) as FileEntry | undefined;
    if (!entry) throw notFound(path);
    const chunks = (await done(tx.objectStore(CHUNKS).getAll(chunksOf(key)))) as Uint8Array[];
    const bytes = concat(chunks, entry.size);
    if (chunks.length > MOST_CHUNKS) await this.storeWhole(key, bytes, entry.size);
    return bytes;
  }

  async createFile(path: string): Promise<void> {
    const key = this.absolute(path);
    const tx = this.write([FILES]);
    const files = tx.objectStore(FILES);
    if ((await done(files.get(key))) === undefined) files.put({ path: key, size: 0, next: 0 } satisfies FileEntry);
    await finished(tx);
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    const key = this.absolute(path);
    const tx = this.write([FILES, CHUNKS]);
    const entry = (await done(tx.objectStore(FILES).get(key))) as FileEntry | undefined;
    if (!entry) {
      tx.abort();
      throw notFound(path);
    }
    // A copy: the caller may reuse its buffer once this returns.
    tx.objectStore(CHUNKS).put(data.slice(), [key, entry.next] satisfies ChunkKey);
    tx.objectStore(FILES).put({ path: key, size: entry.size + data.length, next: entry.next + 1 } satisfies FileEntry);
    await finished(tx);
  }

  async flush(path: string): Promise<void> {
    // Every append committed strictly before it returned.
    if (!(await this.exists(path))) throw notFound(path);
  }

  async delete(path: string): Promise<void> {
    const key = this.absolute(path);
    const tx = this.write([FILES, CHUNKS]);
    if ((await done(tx.objectStore(FILES).get(key))) === undefined) {
      tx.abort();
      throw notFound(path);
    }
    tx.objectStore(FILES).delete(key);
    tx.objectStore(CHUNKS).delete(chunksOf(key));
    await finished(tx);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.absolute(from);
    const target = this.absolute(to);
    if (source === target) return;
    const tx = this.write([FILES, CHUNKS]);
    const files = tx.objectStore(FILES);
    const chunks = tx.objectStore(CHUNKS);
    const entry = (await done(files.get(source))) as FileEntry | undefined;
    if (!entry) {
      tx.abort();
      throw notFound(from);
    }
    const moved = (await done(chunks.getAll(chunksOf(source)))) as Uint8Array[];
    chunks.delete(chunksOf(target));
    chunks.delete(chunksOf(source));
    moved.forEach((chunk, i) => chunks.put(chunk, [target, i] satisfies ChunkKey));
    files.delete(source);
    files.put({ path: target, size: entry.size, next: moved.length } satisfies FileEntry);
    await finished(tx);
  }

  async list(folder: string): Promise<string[]> {
    const prefix = `${this.absolute(folder)}/`.replace(/^\/\/$/, '/');
    const tx = this.db.transaction(FILES, 'readonly');
    const paths = (await done(tx.objectStore(FILES).getAllKeys())) as string[];
    return paths.filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/')).map((path) => path.slice(prefix.length));
  }

  private write(stores: string[]): IDBTransaction {
    return this.db.transaction(stores, 'readwrite', { durability: 'strict' });
  }

  /** Many small appends make a slow read: the file is stored again as one chunk. */
  private async storeWhole(key: string, bytes: Uint8Array, size: number): Promise<void> {
    const tx = this.write([FILES, CHUNKS]);
    const entry = (await done(tx.objectStore(FILES).get(key))) as FileEntry | undefined;
    // Appended to in the meantime: left as it is, for the next read to gather.
    if (!entry || entry.size !== size) {
      tx.abort();
      return;
    }
    tx.objectStore(CHUNKS).delete(chunksOf(key));
    tx.objectStore(CHUNKS).put(bytes, [key, 0] satisfies ChunkKey);
    tx.objectStore(FILES).put({ path: key, size, next: 1 } satisfies FileEntry);
    await finished(tx).catch(() => undefined);
  }
}

function concat(chunks: Uint8Array[], size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  if (at !== size) throw new Error(`The history file's chunks hold ${at} bytes where ${size} were written`);
  return bytes;
}
