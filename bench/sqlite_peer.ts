// better-sqlite3 as a user would set it up for the history: one row per record,
// an index on timestamp, WAL, and synchronous NORMAL or FULL.
import Sqlite from 'better-sqlite3';

export type SqliteSync = 'NORMAL' | 'FULL';

export interface HistoryRow {
  id: number;
  phoneNumber: string;
  timestamp: string;
  contact: string | null;
}

type History = Omit<HistoryRow, 'id'>;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS messages (id INTEGER PRIMARY KEY, phoneNumber TEXT NOT NULL, timestamp TEXT NOT NULL, contact TEXT);
  CREATE INDEX IF NOT EXISTS messages_timestamp ON messages (timestamp);
`;

export function openSqlite(path: string, sync: SqliteSync) {
  const db = new Sqlite(path);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${sync}`);
  db.exec(SCHEMA);
  // The index on timestamp carries the rowid, so it serves the tie-break by id too.
  const page = db.prepare<[number, number], HistoryRow>(
    'SELECT id, phoneNumber, timestamp, contact FROM messages ORDER BY timestamp, id LIMIT ? OFFSET ?',
  );
  // Keyset paging: the page after the last row the caller holds, which the index finds at once.
  const after = db.prepare<[string, number, number], HistoryRow>(
    'SELECT id, phoneNumber, timestamp, contact FROM messages WHERE (timestamp, id) > (?, ?) ORDER BY timestamp, id LIMIT ?',
  );
  const all = db.prepare<[], HistoryRow>('SELECT id, phoneNumber, timestamp, contact FROM messages ORDER BY timestamp, id');
  const insert = db.prepare<[string, string, string | null]>('INSERT INTO messages (phoneNumber, timestamp, contact) VALUES (?, ?, ?)');
  const remove = db.prepare<[number]>('DELETE FROM messages WHERE id = ?');
  return {
    db,
    page: (offset: number, limit: number) => page.all(limit, offset),
    pageAfter: (last: { timestamp: string; id: number }, limit: number) => after.all(last.timestamp, last.id, limit),
    all: () => all.all(),
    insert: (record: History) => insert.run(record.phoneNumber, record.timestamp, record.contact).lastInsertRowid,
    remove: (id: number) => remove.run(id).changes,
  };
}

/** A new database file holding the records under the keys 1, 2, ... in the order given. */
export function seedSqlite(path: string, records: readonly History[]): void {
  const peer = openSqlite(path, 'NORMAL');
  const insert = peer.db.prepare<[number, string, string, string | null]>(
    'INSERT INTO messages (id, phoneNumber, timestamp, contact) VALUES (?, ?, ?, ?)',
  );
  peer.db.transaction(() => {
    records.forEach((record, i) => insert.run(i + 1, record.phoneNumber, record.timestamp, record.contact));
  })();
  peer.db.pragma('wal_checkpoint(TRUNCATE)');
  peer.db.close();
}
