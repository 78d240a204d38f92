import type { Database, Query } from '../docstore';
import { Message } from '../models/message';
import { debugLog } from '../platform/log';
import { AppDatabase } from './app_database';

export const MESSAGE_STORE = 'messages';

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
    await db.store(this._messageStore).add(message.toMap());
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
    if (query !== null) await db.store(this._messageStore).delete(query);
  }

  /** Keys of unreadable records already logged: each page read meets them again. */
  private readonly _reportedUnreadable = new Set<number>();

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
    const query: Query = { sortOrders: [{ field: 'timestamp', ascending: true }] };
    const db = await this._db;
    const records = await db.store(this._messageStore).find(query);
    // Pages are cut from the readable records alone: the caller's offset is the
    // number of messages it was given, so counting the skipped ones too would
    // deliver some records twice and shift the later pages.
    const messages: Message[] = [];
    for (const record of records) {
      let message: Message;
      try {
        message = Message.fromMap(record.value);
      } catch (error) {
        if (!this._reportedUnreadable.has(record.key)) {
          this._reportedUnreadable.add(record.key);
          debugLog(`history record ${record.key} skipped, unreadable: ${String(error)}`);
        }
        continue;
      }
      message.id = record.key;
      messages.push(message);
    }
    if (offset > messages.length) {
      throw new RangeError(`Page offset ${offset} is beyond the ${messages.length} readable records`);
    }
    return messages.slice(offset, Math.min(offset + limit, messages.length));
  }
}
