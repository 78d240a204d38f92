// The engine: the open procedure and its repairs, operations, commits and closing.
// Set-aside copies live in aside.ts, transactions in transaction.ts, the file's
// appends and rewrites in file_writer.ts.
import { DatabaseError, ErrorCode } from './errors';
import type { FileSystem } from './file_system';
import { asideTarget, keepCopy, pruneAside, splitPath, type AsideKind } from './aside';
import { FileWriter } from './file_writer';
import { FORMAT_VERSION, frozenCopy, MAIN_STORE, metaLine, type Meta } from './format';
import type { Database, IntStore, JsonValue, OpenOptions, Query, StoredRecord, VersionChangeHook } from './types';
import { Lock } from './lock';
import { MemStore } from './mem_store';
import { runQuery } from './query';
import { loadFile } from './reader';
import { commitTransaction, DELETE, Transaction, type Write } from './transaction';

export { DatabaseError, ErrorCode } from './errors';
export { KEPT_ASIDE, setFileAside, type AsideKind } from './aside';

const LOG_PREFIX = 'lazy storage err ';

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
  private readonly writer: FileWriter;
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
  /** This process holds the port's lock on the file. */
  private locked = false;
  private readonly databaseLock = new Lock();
  private readonly transactionLock = new Lock();

  constructor(
    private readonly fs: FileSystem,
    readonly path: string,
    options: OpenOptions,
  ) {
    this.writer = new FileWriter(fs, path);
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
    await this.writer.findOrCreate();
    this.stores = new Map();
    const bytes = await this.fs.readFile(this.path);
    const last = bytes[bytes.length - 1];
    this.writer.lineOpen = bytes.length > 0 && last !== 0x0a && last !== 0x0d;
    const loaded = loadFile(bytes, (name) => this.memStore(name));
    this.lineCount = loaded.lineCount;
    this.obsoleteCount = loaded.obsoleteCount;
    const { name } = splitPath(this.path);
    if (loaded.damagedFirst) {
      // Keep what was there for a person to look at; the database starts empty.
      const made = [await this.moveAside(this.path, 'damaged')];
      // Renamed into place, a stale copy would fill the file while memory starts empty.
      if (await this.fs.exists(this.writer.tempPath)) made.push(await this.moveAside(this.writer.tempPath, 'damaged'));
      this.log(`${name}: the first line is not a meta line; the file is kept as ${splitPath(made[0]).name} and the database starts empty`);
      await pruneAside(this.fs, this.path, made, this.log);
      await this.writer.findOrCreate();
      this.stores = new Map();
      this.memStore(MAIN_STORE);
      this.writer.lineOpen = false;
      this.lineCount = 0;
      this.obsoleteCount = 0;
    } else {
      this.meta = loaded.meta;
      if (loaded.damaged) {
        // The rewrite leaves the dropped lines out; the file as it was stays beside it.
        const kept = await keepCopy(this.fs, this.path, bytes);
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

  private async moveAside(path: string, kind: AsideKind): Promise<string> {
    const target = await asideTarget(this.fs, path, kind);
    await this.writer.rename(path, target);
    return target;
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
        await this.writer.append(bytes);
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

  /** Applies a transaction's writes to memory and delivers the bytes to append, as `commitTransaction`. */
  private commit(transaction: Transaction, leading: string[] = []): Uint8Array | null {
    const commit = commitTransaction(this.stores.values(), transaction, leading);
    if (commit === null) return null;
    this.lineCount += commit.lines;
    this.obsoleteCount += commit.superseded;
    return commit.bytes;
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
    if (this.writer.behind) {
      // Memory holds this write and every one the file missed.
      await this.rewrite();
      return;
    }
    try {
      await this.writer.append(write.bytes);
    } catch (error) {
      this.writer.behind = true;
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

  /** Rewrites the file from memory (see FileWriter.rewrite); the file then holds no superseded line. */
  private async rewrite(): Promise<void> {
    this.lineCount = await this.writer.rewrite(this.meta, this.stores.values());
    this.obsoleteCount = 0;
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
    if (this.writer.behind) {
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
