import type { Database, Query } from '../docstore';
import { Message } from '../models/message';
import { AppDatabase, HISTORY_ORDER, MESSAGE_STORE } from './app_database';

export { MESSAGE_STORE };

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

  /**
   * One page of the history, oldest first; equal timestamps in key order.
   * Only the page's records are converted: a malformed one fails the page it is on.
   * An offset beyond the number of records is a RangeError.
   */
  async getAllSortedByTimestamp(offset: number, limit: number): Promise<Message[]> {
    if (!Number.isInteger(offset) || offset < 0 || !Number.isInteger(limit) || limit < 0) {
      throw new RangeError(`Invalid page: offset ${offset}, limit ${limit}`);
    }
    const query: Query = { sortOrders: HISTORY_ORDER, offset, limit };
    const db = await this._db;
    const records = await db.store(this._messageStore).find(query);
    return records.map((record) => {
      const message = Message.fromMap(record.value);
      message.id = record.key;
      return message;
    });
  }
}
