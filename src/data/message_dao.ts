import type { Database, JsonValue, Query } from '../docstore';
import { Message } from '../models/message';
import { debugLog } from '../platform/log';
import { HISTORY_ORDER, MESSAGE_STORE } from '../history/schema';
import { AppDatabase } from './app_database';

/** The history's access to its store; the open database itself belongs to AppDatabase. */
export class MessageDao {
  private readonly _messageStore = MESSAGE_STORE;
  private readonly _appDatabase: AppDatabase | undefined;

  /** Without an argument it uses AppDatabase.instance, looked up on each call. */
  constructor(appDatabase?: AppDatabase) {
    this._appDatabase = appDatabase;
  }

  private get _db(): Promise<Database> {
    return (this._appDatabase ?? AppDatabase.instance).database;
  }

  /** The key the store assigns is not written back: `message.id` stays as it was. */
  async insert(message: Message): Promise<void> {
    const db = await this._db;
    try {
      await db.store(this._messageStore).add(message.toMap());
    } finally {
      this._pageEnds = new Map([[0, 0]]);
    }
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
    try {
      await db.store(this._messageStore).delete(query);
    } finally {
      // Page ends after the deleted record have moved; they are found again from the start.
      this._pageEnds = new Map([[0, 0]]);
    }
  }

  /** Keys of unreadable records already logged: each page read meets them again. */
  private readonly _reportedUnreadable = new Set<number>();

  /**
   * Where the pages handed out since the last change here end: readable messages before
   * that point, and stored records before it. Unreadable records make the two differ, so
   * the next page starts where the last one ended instead of walking the history again.
   */
  private _pageEnds = new Map<number, number>([[0, 0]]);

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
    let readable = 0;
    let stored = 0;
    for (const [messagesBefore, recordsBefore] of this._pageEnds) {
      if (messagesBefore <= offset && messagesBefore >= readable) [readable, stored] = [messagesBefore, recordsBefore];
    }
    const chunk = Math.max(limit, 20);
    const messages: Message[] = [];
    const done = () => readable >= offset && messages.length >= limit;
    while (!done()) {
      const records = await store.find({ sortOrders: HISTORY_ORDER, offset: stored, limit: chunk });
      for (const record of records) {
        if (done()) break;
        stored += 1;
        const message = this._readable(record.key, record.value);
        if (message === null) continue;
        if (readable < offset) {
          readable += 1;
          continue;
        }
        // Where this page starts is a page end too: asking for it again walks nothing.
        if (messages.length === 0) this._pageEnds.set(offset, stored - 1);
        messages.push(message);
      }
      if (records.length < chunk) break;
    }
    if (readable < offset) {
      throw new RangeError(`Page offset ${offset} is beyond the ${readable} readable records`);
    }
    this._pageEnds.set(offset + messages.length, stored);
    return messages;
  }

  private _readable(key: number, value: Readonly<JsonValue>): Message | null {
    try {
      const message = Message.fromMap(value);
      message.id = key;
      return message;
    } catch (error) {
      if (!this._reportedUnreadable.has(key)) {
        this._reportedUnreadable.add(key);
        debugLog(`history record ${key} skipped, unreadable: ${String(error)}`);
      }
      return null;
    }
  }
}
