// The names known for each number, in SQLite. Numbers are stored in E.164.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { generateSeed, type Entry } from './seed';

export interface Directory {
  /** The names for one E.164 number, oldest entry first. */
  lookup(e164: string): Entry[];
  /** Adds entries, skipping exact duplicates; returns how many were new. */
  add(entries: Iterable<Entry>): number;
  count(): number;
  close(): void;
}

/**
 * Opens (and creates) the directory at `path` (":memory:" for a throwaway one). A directory
 * that has never been seeded gets the sample entries unless `seed` is false.
 */
export function openDirectory(path: string, { seed = true }: { seed?: boolean } = {}): Directory {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // WAL lets the CSV importer write while a running server reads.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.exec(`
    CREATE TABLE IF NOT EXISTS entries (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      name TEXT NOT NULL,
      UNIQUE (phone, name)
    );
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
  `);

  const select = db.prepare<[string], Entry>('SELECT phone, name FROM entries WHERE phone = ? ORDER BY id');
  const insert = db.prepare<[string, string]>('INSERT OR IGNORE INTO entries (phone, name) VALUES (?, ?)');
  const countAll = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM entries');
  const addAll = db.transaction((entries: Iterable<Entry>) => {
    let added = 0;
    for (const e of entries) added += insert.run(e.phone, e.name).changes;
    return added;
  });

  if (seed) {
    db.transaction(() => {
      const seeded = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'seeded'").get();
      if (seeded) return;
      addAll(generateSeed());
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
    }).immediate();
  }

  return {
    lookup: (e164) => select.all(e164),
    add: (entries) => addAll(entries),
    count: () => countAll.get()?.n ?? 0,
    close: () => db.close(),
  };
}
