// The engine: memory, the open procedure, transactions and the file writes.
import { DatabaseError, ErrorCode } from './errors';
import type { FileSystem } from './file_system';
import {
  encodeLines,
  encodeText,
  FORMAT_VERSION,
  frozenCopy,
  MAIN_STORE,
  metaLine,
  recordLine,
  type Key,
  type Meta,
} from './format';
import type { Database, IntStore, JsonValue, OpenOptions, Query, StoredRecord, VersionChangeHook } from './types';
import { Lock } from './lock';
import { MemStore } from './mem_store';
import { compareKeys } from './sort';
import { runQuery } from './query';
import { loadFile } from './reader';

export { DatabaseError, ErrorCode } from './errors';

const LOG_PREFIX = 'lazy storage err ';

/** A transaction's private write: a frozen copy with its JSON, or a delete. */
interface Write {
  value: JsonValue;
  json: string | null;
  deleted: boolean;
}

const DELETE: Write = Object.freeze({ value: null, json: null, deleted: true });

class Transaction {
  /** Per store, keys in the order first written; a later write keeps the place. */
  readonly writes = new Map<MemStore, Map<Key, Write>>();

  write(store: MemStore, key: Key, write: Write): void {
    let keys = this.writes.get(store);
    if (!keys) this.writes.set(store, (keys = new Map()));
    keys.set(key, write);
  }

  /** Live under the key, this transaction's own writes included. */
  holds(store: MemStore, key: Key): boolean {
    const own = this.writes.get(store)?.get(key);
    return own ? !own.deleted : store.has(key);
  }

  /** The store's live records as this transaction sees them, in key order. */
  view(store: MemStore): { inKeyOrder: () => StoredRecord[]; get: (key: number) => StoredRecord | undefined } {
    const own = this.writes.get(store);
    if (!own) return { inKeyOrder: () => store.inKeyOrder(), get: (key) => store.get(key) };
    const get = (key: Key): StoredRecord | undefined => {
      const write = own.get(key);
      if (!write) return store.get(key);
      return write.deleted ? undefined : { key: key as number, value: write.value };
    };
    const inKeyOrder = (): StoredRecord[] => {
      const records: StoredRecord[] = [];
      for (const record of store.inKeyOrder()) {
        if (!own.has(record.key)) records.push(record);
      }
      for (const key of own.keys()) {
        const record = get(key);
        if (record) records.push(record);
      }
      return records.sort((a, b) => compareKeys(a.key, b.key));
    };
    return { inKeyOrder, get };
  }
}

/** One commit's lines on their way to the file; the operation that made them waits for the outcome. */
interface PendingWrite {
  bytes: Uint8Array;
  error?: unknown;
  failed: boolean;
  done: () => void;
  finished: Promise<void>;
}

type State = 'opening' | 'open' | 'closing' | 'closed';

const databases = new Map<string, DatabaseFile>();
const openLocks = new Map<string, Lock>();

/** Runs the body alone among opens and closes of the path. */
function withPathLock<T>(path: string, body: () => Promise<T>): Promise<T> {
  let lock = openLocks.get(path);
  if (!lock) openLocks.set(path, (lock = new Lock()));
  const result = lock.run(body);
  const owner = lock;
  const forget = () => {
    if (!owner.busy && openLocks.get(path) === owner) openLocks.delete(path);
  };
  result.then(forget, forget);
  return result;
}

function splitPath(path: string): { folder: string; name: string } {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return { folder: path.slice(0, cut + 1), name: path.slice(cut + 1) };
}

/**
 * Renames a file. A rename that reports a failure but took effect (the source
 * gone, the target there) is done: treating it as failed would act on a file
 * that is no longer where it was.
 */
async function renameChecked(fs: FileSystem, from: string, to: string): Promise<void> {
  try {
    await fs.rename(from, to);
  } catch (error) {
    if ((await fs.exists(from)) || !(await fs.exists(to))) throw error;
  }
}

/** Why a file was set aside; the word goes into the copy's name. */
export type AsideKind = 'damaged' | 'dropped' | 'refused';

/** Copies set aside beside one database, of every kind together, that are kept. */
export const KEPT_ASIDE = 3;

const ASIDE_NAME = /^(.*)\.(damaged|dropped|refused)-(\d{4}-\d\d-\d\dT[\d-]+Z)(?:-(\d+))?$/;

/** A name beside `path` that says why and when, and that no file has yet. */
async function asideTarget(fs: FileSystem, path: string, kind: AsideKind): Promise<string> {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  let target = `${path}.${kind}-${stamp}`;
  for (let n = 1; await fs.exists(target); n++) target = `${path}.${kind}-${stamp}-${n}`;
  return target;
}

/**
 * Deletes the oldest copies set aside beside the database (its own and those
 * of its temporary file) so that at most KEPT_ASIDE remain; the copies just
 * made always stay. A file damaged again and again must not fill the device.
 * Failures are logged only: a copy too many loses nothing.
 */
async function pruneAside(fs: FileSystem, path: string, made: string[], log: (line: string) => void): Promise<void> {
  if (!fs.list) return;
  const { folder, name } = splitPath(path);
  const owners = new Set([name, '~' + name]);
  const fresh = new Set(made.map((made) => splitPath(made).name));
  try {
    const copies = (await fs.list(folder))
      .map((file) => ({ file, parts: ASIDE_NAME.exec(file) }))
      .filter(({ file, parts }) => parts !== null && owners.has(parts[1]) && !fresh.has(file))
      .map(({ file, parts }) => ({ file, stamp: (parts as RegExpExecArray)[3], n: Number((parts as RegExpExecArray)[4] ?? 0) }))
      .sort((a, b) => (a.stamp === b.stamp ? b.n - a.n : a.stamp < b.stamp ? 1 : -1));
    for (const { file } of copies.slice(Math.max(0, KEPT_ASIDE - fresh.size))) await fs.delete(folder + file);
  } catch (error) {
    log(`${name}: old copies set aside could not be removed: ${String(error)}`);
  }
}

/**
 * Renames the file to a name beside it that says why it was set aside, and
 * keeps only the newest few such copies. Delivers the new path. The file's
 * bytes are not touched.
 */
export async function setFileAside(fs: FileSystem, path: string, kind: AsideKind, log: (line: string) => void): Promise<string> {
  const target = await asideTarget(fs, path, kind);
  await renameChecked(fs, path, target);
  await pruneAside(fs, path, [target], log);
  return target;
}

class StoreHandle implements IntStore {
  constructor(
    private readonly db: DatabaseFile,
    readonly name: string,
  ) {}

  add(value: JsonValue): Promise<number> {
    return this.db.add(this.name, value);
  }

  find(query?: Query): Promise<StoredRecord[]> {
    return this.db.find(this.name, query);
  }

  delete(query: Query): Promise<number> {
    return this.db.delete(this.name, query);
  }
}

class DatabaseFile implements Database {
  private readonly tempPath: string;
  private readonly log: (line: string) => void;
  private readonly indexes: NonNullable<OpenOptions['indexes']>;
  private state: State = 'opening';
  private meta: Meta | null = null;
  /** In creation order, which is the order of commits and rewrites. */
  private stores = new Map<string, MemStore>();
  private handles = new Map<string, StoreHandle>();
  private lineCount = 0;
  private obsoleteCount = 0;
  private versionChanging = false;
  /** The version change's transaction, which the hook's own operations join. */
  private hookTransaction: Transaction | null = null;
  private pending: PendingWrite[] = [];
  /** A commit failed to reach the file; the next write rewrites it in full. */
  private fileBehind = false;
  /** The file read ends inside its last line (no LF or CR): the next append must end that line first. */
  private lineOpen = false;
  /** This process holds the port's lock on the file. */
  private locked = false;
  private readonly databaseLock = new Lock();
  private readonly transactionLock = new Lock();

  constructor(
    private readonly fs: FileSystem,
    readonly path: string,
    options: OpenOptions,
  ) {
    const { folder, name } = splitPath(path);
    this.tempPath = folder + '~' + name;
    this.log = options.log ?? ((line) => console.log(line));
    this.indexes = options.indexes ?? {};
  }

  get version(): number {
    return this.meta?.version ?? 0;
  }

  store(name: string): IntStore {
    let handle = this.handles.get(name);
    if (!handle) this.handles.set(name, (handle = new StoreHandle(this, name)));
    return handle;
  }

  // ---- opening

  async open(options: OpenOptions): Promise<void> {
    if (this.fs.lock) {
      // Another process writing the same file would lose records: fail before reading it.
      await this.fs.lock(this.path);
      this.locked = true;
    }
    await this.databaseLock.run(() => this.openBody(options.version, options.onVersionChanged));
    // Once, now that the file is read, rather than record by record while reading it.
    for (const store of this.stores.values()) store.settleIndexes();
    // Transactions the hook started without waiting, and their writes.
    await this.transactionLock.idle();
    await this.workOffPending();
  }

  private async openBody(requested: number | undefined, hook: VersionChangeHook | undefined): Promise<void> {
    this.lineCount = 0;
    this.obsoleteCount = 0;
    await this.findOrCreate();
    this.stores = new Map();
    const bytes = await this.fs.readFile(this.path);
    const last = bytes[bytes.length - 1];
    this.lineOpen = bytes.length > 0 && last !== 0x0a && last !== 0x0d;
    const loaded = loadFile(bytes, (name) => this.memStore(name));
    this.lineCount = loaded.lineCount;
    this.obsoleteCount = loaded.obsoleteCount;
    const { name } = splitPath(this.path);
    if (loaded.damagedFirst) {
      // Keep what was there for a person to look at; the database starts empty.
      const made = [await this.moveAside(this.path, 'damaged')];
      // Renamed into place, a stale copy would fill the file while memory starts empty.
      if (await this.fs.exists(this.tempPath)) made.push(await this.moveAside(this.tempPath, 'damaged'));
      this.log(`${name}: the first line is not a meta line; the file is kept as ${splitPath(made[0]).name} and the database starts empty`);
      await pruneAside(this.fs, this.path, made, this.log);
      await this.findOrCreate();
      this.stores = new Map();
      this.memStore(MAIN_STORE);
      this.lineOpen = false;
      this.lineCount = 0;
      this.obsoleteCount = 0;
    } else {
      this.meta = loaded.meta;
      if (loaded.damaged) {
        // The rewrite leaves the dropped lines out; the file as it was stays beside it.
        const kept = await this.keepCopy(bytes);
        const dropped = loaded.droppedLines;
        this.log(`${name}: dropped ${dropped} damaged ${dropped === 1 ? 'line' : 'lines'} of ${loaded.lineCount}; the file as it was is kept as ${splitPath(kept).name}`);
        await this.rewrite();
        await pruneAside(this.fs, this.path, [kept], this.log);
      } else if (this.rewriteDue()) {
        await this.rewrite();
      }
    }

    const oldVersion = this.meta?.version ?? 0;
    if (!this.meta) this.meta = { version: 0, keldrun: FORMAT_VERSION };
    let newVersion = oldVersion;
    if (oldVersion === 0) newVersion = requested ?? 1;
    else if (requested !== undefined) newVersion = requested;
    this.state = 'open';
    if (oldVersion === 0 || newVersion !== oldVersion) await this.changeVersion(oldVersion, newVersion, hook);
  }

  private async findOrCreate(): Promise<void> {
    const fs = this.fs;
    if (await fs.exists(this.path)) return;
    if (await fs.exists(this.tempPath)) {
      // A rewrite stopped after the old file was gone: the copy is whole.
      await fs.delete(this.path).catch(() => undefined);
      await this.rename(this.tempPath, this.path);
      return;
    }
    try {
      await fs.createFile(this.path);
    } catch (error) {
      if (!(await fs.exists(this.path))) throw error;
    }
  }

  private async moveAside(path: string, kind: AsideKind): Promise<string> {
    const target = await asideTarget(this.fs, path, kind);
    await this.rename(path, target);
    return target;
  }

  /** Writes the bytes read at open to a durable copy beside the file, and delivers its path. */
  private async keepCopy(bytes: Uint8Array): Promise<string> {
    const fs = this.fs;
    const target = await asideTarget(fs, this.path, 'dropped');
    try {
      await fs.createFile(target);
      await fs.append(target, bytes);
      await fs.flush(target);
    } catch (error) {
      // A part of a copy would pass for the file as it was. The open fails and the file stays as it is.
      await fs.delete(target).catch(() => undefined);
      throw error;
    }
    return target;
  }

  private rename(from: string, to: string): Promise<void> {
    return renameChecked(this.fs, from, to);
  }

  private async changeVersion(oldVersion: number, newVersion: number, hook: VersionChangeHook | undefined) {
    this.versionChanging = true;
    try {
      await this.transactionLock.run(async () => {
        const transaction = new Transaction();
        this.meta = { version: newVersion, keldrun: FORMAT_VERSION };
        this.hookTransaction = transaction;
        try {
          await hook?.(this, oldVersion, newVersion);
        } finally {
          this.hookTransaction = null;
        }
        this.lineCount++;
        const bytes = this.commit(transaction, [metaLine(this.meta)]) as Uint8Array;
        // Written at once: the open must not deliver before the new version is on file.
        await this.appendToFile(bytes);
      });
    } finally {
      this.versionChanging = false;
    }
  }

  // ---- memory and transactions

  private memStore(name: string): MemStore {
    let store = this.stores.get(name);
    if (!store) {
      const indexes = Object.prototype.hasOwnProperty.call(this.indexes, name) ? this.indexes[name] : [];
      this.stores.set(name, (store = new MemStore(name, indexes)));
    }
    return store;
  }

  private checkOpen(): void {
    if (this.state !== 'open') throw new DatabaseError(ErrorCode.closed, `Database is closed: ${this.path}`);
  }

  /**
   * Applies a transaction's writes to memory and delivers the bytes to append:
   * the leading lines, then one record line per write. Null when there is nothing to write.
   */
  private commit(transaction: Transaction, leading: string[] = []): Uint8Array | null {
    const lines = leading.slice();
    const applied: { store: MemStore; key: Key; write: Write }[] = [];
    for (const store of this.stores.values()) {
      const writes = transaction.writes.get(store);
      if (!writes) continue;
      for (const [key, write] of writes) {
        lines.push(recordLine(key, store.name, write.deleted, write.json));
        applied.push({ store, key, write });
      }
    }
    if (lines.length === 0) return null;
    const { bytes, ends } = encodeLines(lines);
    let index = leading.length;
    for (const { store, key, write } of applied) {
      this.lineCount++;
      if (store.has(key)) this.obsoleteCount++;
      if (write.deleted) store.remove(key);
      else store.set(key, write.value, bytes, index === 0 ? 0 : ends[index - 1] + 1, ends[index], true);
      if (typeof key === 'number' && Number.isInteger(key) && key > store.lastIntKey) store.lastIntKey = key;
      index++;
    }
    return bytes;
  }

  /**
   * Runs one transaction, then works off the pending writes, and delivers
   * only once this transaction's lines are on file (or have failed to get there).
   */
  private async transact<T>(body: (transaction: Transaction) => T): Promise<T> {
    this.checkOpen();
    if (this.hookTransaction) return body(this.hookTransaction);
    let pending: PendingWrite | undefined;
    const result = await this.transactionLock.run(() => {
      // A close waits for the operations queued before it; a failed open ends them.
      if (this.state === 'closed') this.checkOpen();
      const transaction = new Transaction();
      const value = body(transaction);
      const bytes = this.commit(transaction);
      if (bytes) {
        let done!: () => void;
        const finished = new Promise<void>((resolve) => (done = resolve));
        pending = { bytes, failed: false, done, finished };
        this.pending.push(pending);
      }
      return value;
    });
    if (pending) {
      void this.workOffPending();
      await pending.finished;
      // Reporting success here would hide that the change is not on file. Memory
      // keeps it, and the next write that works rewrites the file in full.
      if (pending.failed) throw pending.error;
    }
    return result;
  }

  add(storeName: string, value: JsonValue): Promise<number> {
    let json: string | undefined;
    try {
      json = JSON.stringify(value);
    } catch (error) {
      return Promise.reject(new DatabaseError(ErrorCode.invalidValue, 'Value is not JSON', { cause: error }));
    }
    if (json === undefined) return Promise.reject(new DatabaseError(ErrorCode.invalidValue, 'Value is not JSON'));
    // The copy is what a reopen would read back.
    const copy = frozenCopy(value, json);
    const write: Write = { value: copy, json: copy === null ? null : json, deleted: false };
    return this.transact((transaction) => {
      const store = this.memStore(storeName);
      let key: number;
      do {
        // Beyond the safe integers adding 1 may leave the number as it was, and this loop would never end.
        if (store.lastIntKey >= Number.MAX_SAFE_INTEGER) {
          throw new Error(`No integer key left in the store "${storeName}": its last key is ${store.lastIntKey}`);
        }
        key = ++store.lastIntKey;
      } while (transaction.holds(store, key));
      transaction.write(store, key, write);
      return key;
    });
  }

  find(storeName: string, query?: Query): Promise<StoredRecord[]> {
    try {
      this.checkOpen();
      const store = this.stores.get(storeName);
      // A store never written holds nothing; the query's window is still checked.
      if (!store) return Promise.resolve(runQuery(query, () => [], () => undefined));
      return Promise.resolve(
        runQuery(
          query,
          () => store.inKeyOrder(),
          (key) => store.get(key),
          { source: (orders, offset, limit) => store.ordered(orders, offset, limit), size: store.size },
        ),
      );
    } catch (error) {
      return Promise.reject(error);
    }
  }

  delete(storeName: string, query: Query): Promise<number> {
    return this.transact((transaction) => {
      const store = this.stores.get(storeName);
      if (!store) return 0;
      const view = transaction.view(store);
      const matches = runQuery(query, view.inKeyOrder, view.get);
      for (const record of matches) transaction.write(store, record.key, DELETE);
      return matches.length;
    });
  }

  // ---- file writes

  private rewriteDue(): boolean {
    return this.obsoleteCount > 5 && this.obsoleteCount / this.lineCount > 0.2;
  }

  /** Works off the pending write list, one write after the other. */
  private workOffPending(): Promise<void> {
    return this.databaseLock.run(async () => {
      for (let next = this.pending.shift(); next; next = this.pending.shift()) {
        try {
          await this.performWrite(next);
        } catch (error) {
          this.log(LOG_PREFIX + String(error));
          next.failed = true;
          next.error = error;
        }
        next.done();
      }
    });
  }

  private async performWrite(write: PendingWrite): Promise<void> {
    if (this.fileBehind) {
      // Memory holds this write and every one the file missed.
      await this.rewrite();
      return;
    }
    try {
      await this.appendToFile(write.bytes);
    } catch (error) {
      this.fileBehind = true;
      throw error;
    }
    if (this.versionChanging || !this.rewriteDue()) return;
    try {
      await this.rewrite();
    } catch (error) {
      // The append is on file, so nothing is lost; the next due rewrite tries again.
      this.log(LOG_PREFIX + String(error));
    }
  }

  /** Appends whole lines; after a last line without an ending, glued on they would damage both. */
  private async appendToFile(bytes: Uint8Array): Promise<void> {
    if (!this.lineOpen) {
      await this.fs.append(this.path, bytes);
      return;
    }
    // A new array: memory keeps ranges of `bytes` for later rewrites.
    const joined = new Uint8Array(bytes.length + 1);
    joined[0] = 0x0a;
    joined.set(bytes, 1);
    await this.fs.append(this.path, joined);
    this.lineOpen = false;
  }

  /** Writes memory to the temporary file, makes it durable, and puts it in the file's place. */
  private async rewrite(): Promise<void> {
    const fs = this.fs;
    const temp = this.tempPath;
    if (await fs.exists(temp)) {
      if (!(await fs.exists(this.path))) {
        // An earlier rewrite stopped between its delete and its rename: that copy is
        // the only whole file, so it goes into place before a new copy replaces it.
        await this.rename(temp, this.path);
      } else {
        try {
          await fs.delete(temp);
        } catch (error) {
          // Appending to a stale copy would put its lines in the new file.
          if (await fs.exists(temp)) throw error;
        }
      }
    }
    await fs.createFile(temp);
    // Lines already on file or appended are copied as they are; only values never written are encoded.
    const head = encodeText(metaLine(this.meta ?? { version: 0, keldrun: FORMAT_VERSION }));
    let total = head.length + 1;
    let lines = 1;
    for (const store of this.stores.values()) {
      total += store.prepareLines();
      lines += store.size;
    }
    const content = new Uint8Array(total);
    content.set(head);
    content[head.length] = 0x0a;
    let offset = head.length + 1;
    for (const store of this.stores.values()) offset = store.copyLines(content, offset);
    await fs.append(temp, content);
    await fs.flush(temp);
    await this.replaceByTemp();
    this.lineCount = lines;
    this.obsoleteCount = 0;
    this.fileBehind = false;
    this.lineOpen = false;
  }

  private async replaceByTemp(): Promise<void> {
    const fs = this.fs;
    try {
      await fs.rename(this.tempPath, this.path);
      return;
    } catch (error) {
      // Reported as failed, the rename may still have taken effect: the temporary
      // file is gone and the database file holds the new lines. Deleting the
      // database file now would delete the only copy.
      const tempLeft = await fs.exists(this.tempPath);
      const fileLeft = await fs.exists(this.path);
      if (!tempLeft && fileLeft) return;
      if (!tempLeft || !fileLeft) {
        // Memory is all there is, or the copy is not in place: the next write rewrites.
        this.fileBehind = true;
        throw error;
      }
    }
    // Both files are there: this platform cannot rename over a file. Until the
    // rename below is done only the temporary file is whole, and an open takes it from there.
    await fs.delete(this.path).catch(() => undefined);
    try {
      await this.rename(this.tempPath, this.path);
    } catch (error) {
      this.fileBehind = true;
      throw error;
    }
  }

  // ---- closing

  /** Gives the port's lock back; a failure is logged, since a lock left behind is taken over once this process is gone. */
  async release(): Promise<void> {
    if (!this.locked || !this.fs.unlock) return;
    this.locked = false;
    try {
      await this.fs.unlock(this.path);
    } catch (error) {
      this.log(`${splitPath(this.path).name}: the lock could not be released: ${String(error)}`);
    }
  }

  /** Marks the database closed after a failed open. */
  abandon(): void {
    this.state = 'closed';
    for (const write of this.pending.splice(0)) {
      write.failed = true;
      write.error = new DatabaseError(ErrorCode.closed, `Database is closed: ${this.path}`);
      write.done();
    }
  }

  /** Rewrites the file from memory now, after the writes already pending. */
  async compact(): Promise<void> {
    this.checkOpen();
    await this.workOffPending();
    await this.databaseLock.run(() => this.rewrite());
  }

  /** From now on new operations are refused; those already asked for still run. */
  beginClose(): void {
    if (this.state === 'open') this.state = 'closing';
  }

  async close(): Promise<void> {
    if (this.state === 'closed') return;
    this.state = 'closing';
    await this.transactionLock.idle();
    await this.workOffPending();
    let failure: unknown;
    if (this.fileBehind) {
      await this.databaseLock.run(() => this.rewrite()).catch((error: unknown) => {
        this.log(LOG_PREFIX + String(error));
        failure = error;
      });
    }
    this.state = 'closed';
    await this.release();
    if (databases.get(this.path) === this) databases.delete(this.path);
    if (failure !== undefined) throw failure;
  }
}

/**
 * Opens the database file at the path, repairing damage as it reads. One
 * database object exists per absolute path; opening an open path delivers
 * that object as it is.
 */
export function openDatabase(fs: FileSystem, path: string, options: OpenOptions = {}): Promise<Database> {
  let absolute: string;
  try {
    absolute = fs.absolute(path);
  } catch (error) {
    return Promise.reject(error);
  }
  return withPathLock(absolute, async () => {
    const existing = databases.get(absolute);
    if (existing) return existing;
    const db = new DatabaseFile(fs, absolute, options);
    databases.set(absolute, db);
    try {
      await db.open(options);
    } catch (error) {
      db.abandon();
      await db.release();
      if (databases.get(absolute) === db) databases.delete(absolute);
      throw error;
    }
    return db;
  });
}

/**
 * Waits for running work, brings the file level with memory if a write had
 * failed, and closes the database; a later open reads the file again. The app
 * never closes its database; tests, tools and benchmarks do.
 */
export function closeDatabase(db: Database): Promise<void> {
  if (!(db instanceof DatabaseFile)) return Promise.reject(new TypeError('Not a database of this engine'));
  db.beginClose();
  return withPathLock(db.path, () => db.close());
}

/** Rewrites the file to hold only live records, as a due rewrite does; fails when the rewrite fails. */
export function compactDatabase(db: Database): Promise<void> {
  if (!(db instanceof DatabaseFile)) return Promise.reject(new TypeError('Not a database of this engine'));
  return db.compact();
}
