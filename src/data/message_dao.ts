import type { IntStore, JsonValue, Query } from '../docstore';
import type { HistoryDatabase } from '../history/history_database';
import { Message } from '../models/message';
import { debugLog } from '../platform/log';
import { HISTORY_ORDER, MESSAGE_STORE } from '../history/schema';
import { AppDatabase } from './app_database';

/** Where a page ends: messages and stored records before it, and the key of the record just before it. */
interface PageEnd {
  messages: number;
  records: number;
  keyBefore: number | null;
}

const pageStart: PageEnd = { messages: 0, records: 0, keyBefore: null };

/** The last index of `items` whose item passes `test`, which holds for a first run of them only; 0 if none. */
function lastAtMost<T>(items: readonly T[], test: (item: T) => boolean): number {
  let low = 0;
  let high = items.length;
  while (high - low > 1) {
    const middle = (low + high) >> 1;
    if (test(items[middle])) low = middle;
    else high = middle;
  }
  return low;
}

/** The history's access to its store; the open database itself belongs to AppDatabase. */
export class MessageDao {
  private readonly _messageStore = MESSAGE_STORE;
  private readonly _appDatabase: AppDatabase | undefined;

  /** Without an argument it uses AppDatabase.instance, looked up on each call. */
  constructor(appDatabase?: AppDatabase) {
    this._appDatabase = appDatabase;
  }

  private get _db(): Promise<HistoryDatabase> {
    return (this._appDatabase ?? AppDatabase.instance).database;
  }

  /** The key the store assigns is not written back: `message.id` stays as it was. */
  async insert(message: Message): Promise<void> {
    const store = (await this._db).store(this._messageStore);
    let key: number;
    try {
      key = await store.add(message.toMap());
    } catch (error) {
      // Memory may hold the record all the same: the page ends are found again from the start.
      this._pageEnds = [pageStart];
      throw error;
    }
    // What toMap writes always reads back, so the record counts as a message.
    await this._moveEnds(store, key, 1, 1);
  }

  /**
   * Deletes the record under `message.id`. A record that is already gone, or a
   * message never read back (no id), succeeds and changes nothing.
   */
  async delete(message: Message): Promise<void> {
    const key = message.id;
    // A query without a key matches every record: a message without an id must match none.
    const query: Query | null = key === undefined ? null : { key };
    const db = await this._db;
    if (query === null) return;
    const store = db.store(this._messageStore);
    let deleted: number;
    let readable: boolean;
    try {
      const [record] = await store.find(query);
      readable = record !== undefined && this._readable(record.key, record.value, false) !== null;
      deleted = await store.delete(query);
    } catch (error) {
      this._pageEnds = [pageStart];
      throw error;
    }
    if (deleted > 0) await this._moveEnds(store, query.key as number, -1, readable ? -1 : 0);
  }

  /**
   * One page of the records whose name or number holds `text` (see history/search_text.ts),
   * oldest first. The search's matches are kept where the history is, so the next page
   * costs its records.
   */
  async search(text: string, offset: number, limit: number): Promise<Message[]> {
    const records = await (await this._db).searchMessages(text, offset, limit);
    // The search leaves unreadable records out, so every record here is one message.
    return records.map((record) => this._readable(record.key, record.value, true)).filter((message) => message !== null);
  }

  /** Makes the search's index ahead of the first search (a history of 100,000 takes a moment). */
  async prepareSearch(): Promise<void> {
    await (await this._db).searchMessages('', 0, 0);
  }

  /** Empties the history in one rewrite of its file. */
  async clear(): Promise<void> {
    const db = await this._db;
    try {
      await db.clearMessages();
    } finally {
      this._pageEnds = [pageStart];
    }
  }

  /**
   * `listener` hears of every clear of the history, made here or in another tab. The
   * history is opened for it; the result stops it.
   */
  onCleared(listener: () => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    this._db.then(
      (db) => {
        if (!stopped) {
          stop = db.onCleared(() => {
            this._pageEnds = [pageStart];
            listener();
          });
        }
      },
      // A failed open is the page reads' to report.
      () => undefined,
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  /** Keys of unreadable records already logged: each page read meets them again. */
  private readonly _reportedUnreadable = new Set<number>();

  /**
   * Where the pages handed out since the open end, in their order: readable messages before
   * each, stored records before it, and the key of the record just before it. Unreadable
   * records make the first two differ, so a page starts from the nearest end instead of
   * walking the history again; an add or a delete moves the ends after its record.
   */
  private _pageEnds: PageEnd[] = [pageStart];

  /**
   * One page of the readable history, oldest first; equal timestamps in key order.
   * A record that cannot be read back as a Message is logged and skipped, so that
   * one bad record does not hide all the others. An offset beyond the number of
   * readable records is a RangeError.
   */
  async getAllSortedByTimestamp(offset: number, limit: number): Promise<Message[]> {
    if (!Number.isInteger(offset) || offset < 0 || !Number.isInteger(limit) || limit < 0) {
      throw new RangeError(`Invalid page: offset ${offset}, limit ${limit}`);
    }
    const store = (await this._db).store(this._messageStore);
    // The caller's offset counts the messages it was given, so skipped records must not
    // count: from the nearest known page end, walk on to the offset, then take the page.
    const from = this._pageEnds[lastAtMost(this._pageEnds, (end) => end.messages <= offset)];
    let readable = from.messages;
    let stored = from.records;
    let lastKey = from.keyBefore;
    // Enough for the walk and the page in one find when no unreadable record is in the way.
    const chunk = Math.min(Math.max(limit + offset - readable, 20), 1000);
    const messages: Message[] = [];
    const done = () => readable >= offset && messages.length >= limit;
    while (!done()) {
      const records = await store.find({ sortOrders: HISTORY_ORDER, offset: stored, limit: chunk });
      for (const record of records) {
        if (done()) break;
        const keyBefore = lastKey;
        stored += 1;
        lastKey = record.key;
        const message = this._readable(record.key, record.value, true);
        if (message === null) continue;
        if (readable < offset) {
          readable += 1;
          continue;
        }
        // Where this page starts is a page end too: asking for it again walks nothing.
        if (messages.length === 0) this._keepEnd({ messages: offset, records: stored - 1, keyBefore });
        messages.push(message);
      }
      if (records.length < chunk) break;
    }
    if (readable < offset) {
      throw new RangeError(`Page offset ${offset} is beyond the ${readable} readable records`);
    }
    this._keepEnd({ messages: offset + messages.length, records: stored, keyBefore: lastKey });
    return messages;
  }

  private _keepEnd(end: PageEnd): void {
    const ends = this._pageEnds;
    const at = lastAtMost(ends, (known) => known.records <= end.records);
    if (ends[at].records === end.records) ends[at] = end;
    else ends.splice(at + 1, 0, end);
  }

  /**
   * After the record under `key` was added (`records` 1) or deleted (-1): the page ends
   * behind it move by one record, and by `messages`. Which ends those are is found by
   * asking whether each end's key before it is still in its place (true for every end
   * before the record, false for every end after it), so it costs a few one-record finds
   * whatever the history's length. Anything unexpected starts the ends over.
   */
  private async _moveEnds(store: IntStore, key: number, records: 1 | -1, messages: number): Promise<void> {
    const ends = this._pageEnds;
    const keyAt = async (position: number): Promise<number | null> => {
      if (position < 0) return null;
      const [record] = await store.find({ sortOrders: HISTORY_ORDER, offset: position, limit: 1 });
      return record === undefined ? null : record.key;
    };
    const inPlace = async (end: PageEnd) => (await keyAt(end.records - 1)) === end.keyBefore;
    try {
      // ends[0] is the history's start, which no record precedes.
      let before = 0;
      let after = ends.length;
      while (after - before > 1) {
        const middle = (before + after) >> 1;
        if (await inPlace(ends[middle])) before = middle;
        else after = middle;
      }
      if (after === ends.length) return;
      const moved = ends.slice(after).map((end) => ({ messages: end.messages + messages, records: end.records + records, keyBefore: end.keyBefore }));
      // The record deleted may be the one just before the first moved end: that end then has a new one.
      if (records < 0 && moved[0].keyBefore === key) moved[0].keyBefore = await keyAt(moved[0].records - 1);
      if (!(await inPlace(moved[0])) || (after > 1 && !(await inPlace(ends[after - 1])))) throw new Error('page ends out of place');
      this._pageEnds = ends.slice(0, after).concat(moved[0].records === ends[after - 1].records ? moved.slice(1) : moved);
    } catch {
      this._pageEnds = [pageStart];
    }
  }

  private _readable(key: number, value: Readonly<JsonValue>, report: boolean): Message | null {
    try {
      const message = Message.fromMap(value);
      message.id = key;
      return message;
    } catch (error) {
      if (report && !this._reportedUnreadable.has(key)) {
        this._reportedUnreadable.add(key);
        debugLog(`history record ${key} skipped, unreadable: ${String(error)}`);
      }
      return null;
    }
  }
}
