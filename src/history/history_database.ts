// The history as the app uses it: the store's database, plus a search and a clear that
// run where the file is open (in this process on phones, in the leader tab's worker on the web).
import { clearStore, closeDatabase, type Database, type IntStore, type JsonValue, type Query, type StoredRecord } from '../docstore';
import { Message } from '../models/message';
import { HISTORY_ORDER, MESSAGE_STORE } from './schema';
import { SearchIndex, type SearchRecord } from './search_index';

export interface HistoryDatabase extends Database {
  /** One page of the records whose name or number matches `text`, in the history's order. */
  searchMessages(text: string, offset: number, limit: number): Promise<StoredRecord[]>;
  /** Empties the history in one rewrite of the file; delivers how many records went. */
  clearMessages(): Promise<number>;
  /** `listener` hears of every clear, this tab's and the others'; the result stops it. */
  onCleared(listener: () => void): () => void;
}

/** A record the history can show; the others are left out of every search, as out of the pages. */
function readable(value: Readonly<JsonValue>): boolean {
  try {
    Message.fromMap(value);
    return true;
  } catch {
    return false;
  }
}

function searchRecord(record: StoredRecord): SearchRecord {
  const value = (record.value ?? {}) as { [key: string]: JsonValue };
  const text = (member: string) => (typeof value[member] === 'string' ? (value[member] as string) : null);
  return { key: record.key, phoneNumber: text('phoneNumber'), contact: text('contact'), timestamp: text('timestamp') ?? '' };
}

function checkPage(offset: number, limit: number): void {
  if (!Number.isInteger(offset) || offset < 0 || !Number.isInteger(limit) || limit < 0) {
    throw new RangeError(`Invalid page: offset ${offset}, limit ${limit}`);
  }
}

class SearchableHistory implements HistoryDatabase {
  /** Built at the first search, then kept up to date by this database's own adds and deletes. */
  private index: Promise<SearchIndex> | null = null;
  private readonly listeners = new Set<() => void>();
  readonly messages: IntStore;

  constructor(readonly db: Database) {
    const inner = db.store(MESSAGE_STORE);
    // The engine's own operations, taken before the store's handle is given the ones below.
    const innerAdd = inner.add.bind(inner);
    const innerDelete = inner.delete.bind(inner);
    this.messages = {
      name: inner.name,
      add: async (value) => {
        const key = await innerAdd(value);
        if (readable(value)) void this.index?.then((index) => index.add(searchRecord({ key, value })));
        return key;
      },
      find: (query?: Query) => inner.find(query),
      delete: async (query) => {
        const deleted = await innerDelete(query);
        if (deleted > 0) {
          if (query.key === undefined) this.index = null;
          else void this.index?.then((index) => index.remove(query.key as number));
        }
        return deleted;
      },
    };
  }

  get path(): string {
    return this.db.path;
  }

  get version(): number {
    return this.db.version;
  }

  store(name: string): IntStore {
    return name === MESSAGE_STORE ? this.messages : this.db.store(name);
  }

  private searchIndex(): Promise<SearchIndex> {
    if (this.index === null) {
      const built = this.db
        .store(MESSAGE_STORE)
        .find({ sortOrders: HISTORY_ORDER })
        .then((records) => new SearchIndex(records.filter((record) => readable(record.value)).map(searchRecord)));
      this.index = built;
      built.catch(() => {
        if (this.index === built) this.index = null;
      });
    }
    return this.index;
  }

  async searchMessages(text: string, offset: number, limit: number): Promise<StoredRecord[]> {
    checkPage(offset, limit);
    let index = await this.searchIndex();
    // A record older than the newest (the clock was set back) has no rank in order: index anew.
    if (index.outOfOrder) {
      this.index = null;
      index = await this.searchIndex();
    }
    const page: StoredRecord[] = [];
    for (const key of index.page(text, offset, limit)) {
      const [record] = await this.db.store(MESSAGE_STORE).find({ key });
      if (record) page.push(record);
    }
    return page;
  }

  async clearMessages(): Promise<number> {
    const cleared = await clearStore(this.db, MESSAGE_STORE);
    this.index = Promise.resolve(new SearchIndex());
    this.announceCleared();
    return cleared;
  }

  /** Tells this database's listeners of a clear (made here, or told by another tab). */
  announceCleared(): void {
    for (const listener of [...this.listeners]) listener();
  }

  onCleared(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const searchable = new WeakMap<Database, HistoryDatabase>();

/**
 * The engine's history database with the search and the clear: the very object the
 * engine handed out, so that what takes an engine's database (closeDatabase,
 * compactDatabase) still takes it; its "messages" store keeps the index up to date.
 * The engine hands out one object per path, and it is made searchable once.
 */
export function searchableHistory(db: Database): HistoryDatabase {
  const known = searchable.get(db);
  if (known) return known;
  const history = new SearchableHistory(db);
  Object.assign(db.store(MESSAGE_STORE), { add: history.messages.add, delete: history.messages.delete });
  const made = Object.assign(db, {
    searchMessages: history.searchMessages.bind(history),
    clearMessages: history.clearMessages.bind(history),
    onCleared: history.onCleared.bind(history),
  });
  searchable.set(db, made);
  return made;
}

/** Closes the history's file (tests and tools; the app never closes it). */
export function closeHistory(history: Database): Promise<void> {
  return closeDatabase(history);
}
