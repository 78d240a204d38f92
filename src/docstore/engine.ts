// The engine: the open procedure and its repairs, operations, commits and closing.
// Set-aside copies live in aside.ts, transactions in transaction.ts, the file's
// appends and rewrites in file_writer.ts.
import { DatabaseError, ErrorCode } from './errors';
import type { FileSystem } from './file_system';
import { asideTarget, keepCopy, pruneAside, splitPath, type AsideKind, type LiveFile } from './aside';
import { FileWriter } from './file_writer';
import { FORMAT_VERSION, frozenCopy, MAIN_STORE, metaLine, type Key, type Meta } from './format';
import type { Database, IntStore, JsonValue, OpenOptions, Query, StoredRecord, VersionChangeHook } from './types';
import { Lock } from './lock';
import { MemStore } from './mem_store';
import { runQuery } from './query';
import { loadFile, type LoadResult } from './reader';
import { readableRecords, salvageLines } from './salvage';
import { applyCommit, DELETE, prepareCommit, Transaction, type Commit, type Write } from './transaction';

export { DatabaseError, ErrorCode } from './errors';
export { ASIDE_ALLOWANCE, type AsideKind } from './aside';

const LOG_PREFIX = 'lazy storage err ';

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
  private readonly salvage: boolean;
  private readonly name: string;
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
  /**
   * A repair the open could not make (no room for the copy or the rewrite):
   * the file as read, to keep aside before the first rewrite that leaves its
   * damage out.
   */
  private unrepaired: { bytes: Uint8Array; kind: AsideKind } | null = null;
  /** Set when the file is of a newer format than this engine writes: nothing is written to it. */
  private readOnly: string | null = null;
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
    this.salvage = options.salvage === true;
    this.name = splitPath(path).name;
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
  }

  private async openBody(requested: number | undefined, hook: VersionChangeHook | undefined): Promise<void> {
    this.lineCount = 0;
    this.obsoleteCount = 0;
    await this.writer.findOrCreate();
    this.stores = new Map();
    const bytes = await this.fs.readFile(this.path);
    const last = bytes[bytes.length - 1];
    this.writer.lineOpen = bytes.length > 0 && last !== 0x0a && last !== 0x0d;
    this.writer.size = bytes.length;
    let loaded: LoadResult;
    let refusal: DatabaseError | null = null;
    try {
      loaded = loadFile(bytes, (name) => this.memStore(name));
    } catch (error) {
      if (!this.salvage || !refuses(error)) throw error;
      refusal = error;
      loaded = { meta: null, damagedFirst: true, damaged: true, droppedLines: 0, lineCount: 0, obsoleteCount: 0 };
    }
    if (this.salvage && loaded.damagedFirst) {
      await this.salvageFile(bytes, refusal, requested);
    } else if (loaded.damagedFirst) {
      this.lineCount = loaded.lineCount;
      // Keep what was there for a person to look at; the database starts empty.
      const made = [await this.moveAside(this.path, 'damaged')];
      // Renamed into place, a stale copy would fill the file while memory starts empty.
      if (await this.fs.exists(this.writer.tempPath)) made.push(await this.moveAside(this.writer.tempPath, 'damaged'));
      this.log(`${this.name}: the first line is not a meta line; the file is kept as ${splitPath(made[0]).name} and the database starts empty`);
      await this.writer.findOrCreate();
      this.stores = new Map();
      this.memStore(MAIN_STORE);
      this.writer.lineOpen = false;
      this.writer.size = 0;
      this.lineCount = 0;
      this.obsoleteCount = 0;
      await this.prune(made);
    } else {
      this.lineCount = loaded.lineCount;
      this.obsoleteCount = loaded.obsoleteCount;
      this.meta = loaded.meta;
      this.guardFormat();
      if (this.readOnly !== null) {
        // Listed as read; repairs and rewrites would write it in this engine's format.
      } else if (loaded.damaged) {
        const dropped = loaded.droppedLines;
        await this.repair(bytes, 'dropped', (kept) => `dropped ${dropped} damaged ${dropped === 1 ? 'line' : 'lines'} of ${loaded.lineCount}; the file as it was is kept as ${kept}`);
      } else if (this.rewriteDue()) {
        await this.rewrite().catch((error: unknown) => this.log(LOG_PREFIX + String(error)));
      }
    }

    const oldVersion = this.meta?.version ?? 0;
    if (!this.meta) this.meta = { version: 0, keldrun: FORMAT_VERSION };
    let newVersion = oldVersion;
    if (oldVersion === 0) newVersion = requested ?? 1;
    else if (requested !== undefined) newVersion = requested;
    this.state = 'open';
    if (this.readOnly === null && (oldVersion === 0 || newVersion !== oldVersion)) await this.changeVersion(oldVersion, newVersion, hook);
  }

  /** A file of a newer format than this engine writes is opened read-only: written down to this format, it would lose what is new. */
  private guardFormat(): void {
    const format = this.meta?.keldrun ?? null;
    if (format === null || format <= FORMAT_VERSION) return;
    this.readOnly = `${this.name} was written by a newer version of the format (keldrun ${format}; this engine writes ${FORMAT_VERSION}): it is open read-only`;
    this.log(`${this.name}: written by a newer version of the format (keldrun ${format}); opened read-only, and it is never rewritten`);
  }

  /**
   * The file is rebuilt from every line that reads on its own (see
   * salvage.ts), with the meta line of the version asked for where its own
   * is damaged. A file the store refuses, or whose first line is damaged,
   * loses only its damaged lines.
   */
  private async salvageFile(bytes: Uint8Array, refusal: DatabaseError | null, requested: number | undefined): Promise<void> {
    const salvaged = salvageLines(bytes, { version: requested ?? 1, keldrun: FORMAT_VERSION });
    this.stores = new Map();
    const loaded = loadFile(salvaged.bytes, (name) => this.memStore(name));
    this.meta = loaded.meta;
    this.lineCount = loaded.lineCount;
    this.obsoleteCount = loaded.obsoleteCount;
    const dropped = salvaged.dropped + loaded.droppedLines;
    let records = 0;
    for (const store of this.stores.values()) records += store.size;
    this.guardFormat();
    // Kept, the stale temporary file would take the file's place after a rewrite stopped halfway.
    if (this.readOnly === null && (await this.fs.exists(this.writer.tempPath))) {
      await this.prune([await this.moveAside(this.writer.tempPath, refusal ? 'refused' : 'damaged')]);
    }
    const why = refusal ? `the store refused the file (${refusal.message})` : 'the first line is not a meta line';
    const summary = `${why}; kept ${records} ${records === 1 ? 'record' : 'records'} and dropped ${dropped} ${dropped === 1 ? 'line' : 'lines'}`;
    if (this.readOnly !== null) {
      this.log(`${this.name}: ${summary}; the file is left as it is`);
      return;
    }
    await this.repair(bytes, refusal ? 'refused' : 'damaged', (kept) => `${summary}; the file as it was is kept as ${kept}`);
  }

  /**
   * Keeps the file as read beside it, byte for byte and durable, then rewrites
   * it from memory, which left its damage out, and logs `done(copy's name)`.
   * Without room for the copy or the rewrite the file stays as it is and the
   * open goes on with what it read: the repair waits for the next rewrite.
   */
  private async repair(bytes: Uint8Array, kind: AsideKind, done: (kept: string) => string): Promise<void> {
    this.unrepaired = { bytes, kind };
    try {
      const kept = await this.rewriteKeepingCopy();
      this.log(`${this.name}: ${done(kept)}`);
    } catch (error) {
      this.log(`${this.name}: the repair waits, the file stays as it is for now: ${String(error)}`);
    }
  }

  private async moveAside(path: string, kind: AsideKind): Promise<string> {
    const target = await asideTarget(this.fs, path, kind);
    await this.writer.rename(path, target);
    return target;
  }

  /** The live database as the pruning of copies set aside sees it. */
  private liveFile(): LiveFile {
    return {
      size: this.writer.size,
      covers: (copy) => {
        for (const [storeName, records] of readableRecords(copy)) {
          const store = this.stores.get(storeName ?? MAIN_STORE);
          for (const [key, value] of records) {
            const live = store?.get(key as Key);
            if (live === undefined || JSON.stringify(live.value) !== JSON.stringify(value)) return false;
          }
        }
        return true;
      },
    };
  }

  private prune(made: string[]): Promise<void> {
    return pruneAside(this.fs, this.path, made, this.liveFile(), this.log);
  }

  private async changeVersion(oldVersion: number, newVersion: number, hook: VersionChangeHook | undefined) {
    this.versionChanging = true;
    try {
      await this.transactionLock.run(async () => {
        const transaction = new Transaction();
        const before = this.meta;
        this.meta = { version: newVersion, keldrun: FORMAT_VERSION };
        this.hookTransaction = transaction;
        try {
          await hook?.(this, oldVersion, newVersion);
        } finally {
          this.hookTransaction = null;
        }
        const commit = prepareCommit(this.stores.values(), transaction, [metaLine(this.meta)]) as Commit;
        // Written at once: the open must not deliver before the new version is on file.
        try {
          await this.writeCommit(commit, 1);
        } catch (error) {
          this.meta = before;
          throw error;
        }
      });
    } finally {
      this.versionChanging = false;
    }
  }

  // ---- memory and transactions

  private memStore(name: string): MemStore {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = this.newMemStore(name)));
    return store;
  }

  private newMemStore(name: string): MemStore {
    const indexes = Object.prototype.hasOwnProperty.call(this.indexes, name) ? this.indexes[name] : [];
    return new MemStore(name, indexes);
  }

  private checkOpen(): void {
    if (this.state !== 'open') throw new DatabaseError(ErrorCode.closed, `Database is closed: ${this.path}`);
  }

  private checkWritable(): void {
    if (this.readOnly !== null) throw new DatabaseError(ErrorCode.readOnly, this.readOnly);
  }

  /**
   * Runs one transaction and delivers once its lines are on file. Memory takes
   * the writes at once, so finds see them while the lines are on their way;
   * should the lines fail to get there, memory is put back and a part of them
   * on file is taken off before the failure goes on, so the failed operation
   * has no effect, now or after a restart. Transactions run one at a time,
   * each until its lines are on file: none builds on one that may yet fail.
   */
  private async transact<T>(body: (transaction: Transaction) => T): Promise<T> {
    this.checkOpen();
    this.checkWritable();
    if (this.hookTransaction) return body(this.hookTransaction);
    return this.transactionLock.run(async () => {
      // A close waits for the operations queued before it; a failed open ends them.
      if (this.state === 'closed') this.checkOpen();
      const transaction = new Transaction();
      const value = body(transaction);
      const commit = prepareCommit(this.stores.values(), transaction);
      if (commit) {
        await this.databaseLock.run(async () => {
          try {
            await this.writeCommit(commit, 0);
          } catch (error) {
            this.log(LOG_PREFIX + String(error));
            throw error;
          }
          if (this.rewriteDue()) {
            // The append is on file, so nothing is lost; the next due rewrite tries again.
            await this.rewrite().catch((error: unknown) => this.log(LOG_PREFIX + String(error)));
          }
        });
      }
      return value;
    });
  }

  /**
   * Applies the commit to memory and puts its lines on file: appended, or
   * within a rewrite when the file is out of its place or holds a part of an
   * earlier failed append that cannot be cut off. On failure memory is put
   * back, a part of the lines on file is taken off, and the error goes on.
   */
  private async writeCommit(commit: Commit, leadingLines: number): Promise<void> {
    const { superseded, undo } = applyCommit(commit);
    const counts = { lines: this.lineCount, obsolete: this.obsoleteCount };
    this.lineCount += commit.lines + leadingLines;
    this.obsoleteCount += superseded;
    try {
      if (this.writer.tail && !(await this.writer.cutBack())) await this.rewrite();
      else if (this.writer.behind) await this.rewrite();
      else await this.writer.append(commit.bytes);
    } catch (error) {
      undo();
      this.lineCount = counts.lines;
      this.obsoleteCount = counts.obsolete;
      // Without this commit in memory, a rewrite is what the file may then hold.
      if (this.writer.tail && !(await this.writer.cutBack())) await this.rewrite().catch(() => undefined);
      throw error;
    }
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
      // One record by its key, as the history deletes: nothing to run a query for.
      if (query?.key !== undefined && query.offset === undefined && query.limit === undefined && query.sortOrders === undefined) {
        if (!transaction.holds(store, query.key)) return 0;
        transaction.write(store, query.key, DELETE);
        return 1;
      }
      const view = transaction.view(store);
      const matches = runQuery(query, view.inKeyOrder, view.get);
      for (const record of matches) transaction.write(store, record.key, DELETE);
      return matches.length;
    });
  }

  // ---- file writes

  private rewriteDue(): boolean {
    return !this.versionChanging && this.obsoleteCount > 5 && this.obsoleteCount / this.lineCount > 0.2;
  }

  /**
   * Rewrites the file from memory (see FileWriter.rewrite); the file then holds
   * no superseded line. A repair the open left waiting keeps its copy first.
   */
  private async rewrite(): Promise<void> {
    if (this.unrepaired !== null) {
      await this.rewriteKeepingCopy();
      return;
    }
    this.lineCount = await this.writer.rewrite(this.meta, this.stores.values());
    this.obsoleteCount = 0;
  }

  /** Keeps the file as the open read it aside, then rewrites; delivers the copy's name. The copy is only kept when the rewrite works. */
  private async rewriteKeepingCopy(): Promise<string> {
    const { bytes, kind } = this.unrepaired as { bytes: Uint8Array; kind: AsideKind };
    const kept = await keepCopy(this.fs, this.path, bytes, kind);
    try {
      this.lineCount = await this.writer.rewrite(this.meta, this.stores.values());
    } catch (error) {
      // The file is still the one the copy holds: the copy would only take room.
      if (await this.fs.exists(this.path)) await this.fs.delete(kept).catch(() => undefined);
      throw error;
    }
    this.obsoleteCount = 0;
    this.unrepaired = null;
    await this.prune([kept]);
    return splitPath(kept).name;
  }

  // ---- closing

  /** Gives the port's lock back; a failure is logged, since a lock left behind is taken over once this process is gone. */
  async release(): Promise<void> {
    if (!this.locked || !this.fs.unlock) return;
    this.locked = false;
    try {
      await this.fs.unlock(this.path);
    } catch (error) {
      this.log(`${this.name}: the lock could not be released: ${String(error)}`);
    }
  }

  /** Marks the database closed after a failed open. */
  abandon(): void {
    this.state = 'closed';
  }

  /** Rewrites the file from memory now, after the operations already asked for. */
  async compact(): Promise<void> {
    this.checkOpen();
    this.checkWritable();
    await this.transactionLock.idle();
    await this.databaseLock.run(() => this.rewrite());
  }

  /**
   * Empties the store in one rewrite instead of one deleting line per record. Keys
   * already handed out stay used for this run. A failed rewrite puts the records back.
   */
  clear(storeName: string): Promise<number> {
    try {
      this.checkOpen();
      this.checkWritable();
    } catch (error) {
      return Promise.reject(error);
    }
    // Behind the transaction lock: the operations asked for before it are on file first.
    return this.transactionLock.run(async () => {
      if (this.state === 'closed') this.checkOpen();
      const old = this.stores.get(storeName);
      if (!old || old.size === 0) return 0;
      const emptied = this.newMemStore(storeName);
      emptied.lastIntKey = old.lastIntKey;
      // Map.set keeps the store's place among the others, so the rewrite's order is unchanged.
      this.stores.set(storeName, emptied);
      try {
        await this.databaseLock.run(() => this.rewrite());
      } catch (error) {
        // The file is as it was, or the writer rewrites it from memory at the next write.
        this.stores.set(storeName, old);
        this.log(LOG_PREFIX + String(error));
        throw error;
      }
      return old.size;
    });
  }

  /** From now on new operations are refused; those already asked for still run. */
  beginClose(): void {
    if (this.state === 'open') this.state = 'closing';
  }

  async close(): Promise<void> {
    if (this.state === 'closed') return;
    this.state = 'closing';
    await this.transactionLock.idle();
    let failure: unknown;
    if (this.writer.behind || this.writer.tail) {
      // The file is out of its place, or holds a part of a failed append: memory is what counts.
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

/** The store refuses the file itself (not UTF-8, a codec, content no writer makes), not the device. */
function refuses(error: unknown): error is DatabaseError {
  return error instanceof DatabaseError && (error.code === ErrorCode.invalidCodec || error.code === ErrorCode.invalidFile);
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
 * Waits for running work, rewrites the file from memory if a failed write left
 * it out of place or could not be cut back, and closes the database; a later open reads the file again. The app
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

/**
 * Empties the store in one durable step, a rewrite of the file, and delivers how many
 * records it held. An empty or unknown store writes nothing. Fails when the rewrite fails,
 * and the records are then still there.
 */
export function clearStore(db: Database, storeName: string): Promise<number> {
  if (!(db instanceof DatabaseFile)) return Promise.reject(new TypeError('Not a database of this engine'));
  return db.clear(storeName);
}
