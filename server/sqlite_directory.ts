// The embedded directory: one SQLite file. better-sqlite3 is synchronous, so lookups run on
// reader threads with their own connections (WAL lets them read while a writer works); the
// event loop only posts the number and takes the names back. With `connections: 0` they run
// on the calling thread instead: no hand-over, but a slow disk read holds up every request.
// Writes (seeding at start-up, imports) stay on the calling thread: the server makes none
// while it serves.
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Directory, DirectoryWriter, Entry, OpenOptions } from './directory_types';
import { generateSeed } from './seed';

const schema = `
  CREATE TABLE IF NOT EXISTS entries (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    name TEXT NOT NULL,
    UNIQUE (phone, name)
  );
  CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
`;
const selectNames = 'SELECT name FROM entries WHERE phone = ? ORDER BY id';

export function openSqliteDirectory(path: string, { connections = 2 }: OpenOptions = {}): Directory {
  // Reader threads cannot share an in-memory database, so a throwaway one lives in a temporary file.
  const scratch = path === ':memory:' ? mkdtempSync(join(tmpdir(), 'quorvin-directory-')) : null;
  const file = scratch ? join(scratch, 'directory.sqlite') : path;
  mkdirSync(dirname(file), { recursive: true });

  const db = new Database(file);
  let readers: Readers | null = null;
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
    db.exec(schema);
  } catch (error) {
    db.close();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
    throw error;
  }

  const select = db.prepare<[string], string>(selectNames).pluck();
  const insert = db.prepare<[string, string]>('INSERT OR IGNORE INTO entries (phone, name) VALUES (?, ?)');
  const addAll = (entries: readonly Entry[]) => {
    let added = 0;
    for (const e of entries) added += insert.run(e.phone, e.name).changes;
    return added;
  };
  let inWrite = false;

  const directory: Directory = {
    kind: 'sqlite',
    lookup: async (e164) => {
      let names: string[];
      if (connections > 0) {
        readers ??= new Readers(file, connections);
        names = await readers.names(e164);
      } else names = select.all(e164);
      return names.map((name) => ({ phone: e164, name }));
    },
    begin: async () => {
      if (inWrite) throw new Error('a transaction is already open on this directory');
      // IMMEDIATE takes the write lock now, so a second importer waits instead of failing halfway.
      db.exec('BEGIN IMMEDIATE');
      inWrite = true;
      let open = true;
      const end = (sql: string) => {
        if (!open) return;
        open = false;
        inWrite = false;
        db.exec(sql);
      };
      const writer: DirectoryWriter = {
        add: async (entries) => {
          if (!open) throw new Error('the transaction has ended');
          return addAll(entries);
        },
        commit: async () => end('COMMIT'),
        rollback: async () => end('ROLLBACK'),
      };
      return writer;
    },
    add: async (entries) => db.transaction(addAll).immediate(entries),
    seedIfNew: async () =>
      db
        .transaction(() => {
          const seeded = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'seeded'").get();
          if (seeded) return false;
          addAll(generateSeed());
          db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
          return true;
        })
        .immediate(),
    count: async () => db.prepare<[], { n: number }>('SELECT count(*) AS n FROM entries').get()?.n ?? 0,
    close: async () => {
      await readers?.close();
      db.close();
      if (scratch) rmSync(scratch, { recursive: true, force: true });
    },
  };
  return directory;
}

// Plain CommonJS, so it runs the same under tsx, Jest and a compiled build.
const readerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('query_only = ON');
const select = db.prepare(workerData.sql).pluck();
parentPort.postMessage({ ready: true });
parentPort.on('message', ({ id, phone }) => {
  try {
    parentPort.postMessage({ id, names: select.all(phone) });
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

type Reply = { ready?: true; id: number; names?: string[]; error?: string };
type Pending = { resolve(names: string[]): void; reject(error: Error): void };
type Slot = { worker: Worker; pending: Map<number, Pending>; ready: boolean; dead: boolean };

class Readers {
  private readonly workers: Slot[] = [];
  private nextId = 0;
  private closing = false;

  constructor(
    private readonly file: string,
    size: number,
  ) {
    for (let i = 0; i < size; i++) this.workers.push(this.spawn());
  }

  names(phone: string): Promise<string[]> {
    // The least busy reader, so one slow read does not hold up the others.
    let slot: Slot | undefined;
    for (const w of this.workers) if (!w.dead && (!slot || w.pending.size < slot.pending.size)) slot = w;
    if (!slot) return Promise.reject(new Error('no directory reader is running'));
    const chosen = slot;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      chosen.pending.set(id, { resolve, reject });
      chosen.worker.postMessage({ id, phone });
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(this.workers.map(({ worker }) => worker.terminate()));
  }

  private spawn(): Slot {
    const worker = new Worker(readerSource, {
      eval: true,
      workerData: { driver: require.resolve('better-sqlite3'), file: this.file, sql: selectNames },
    });
    const slot: Slot = { worker, pending: new Map<number, Pending>(), ready: false, dead: false };
    worker.on('message', ({ ready, id, names, error }: Reply) => {
      if (ready) return void (slot.ready = true);
      const waiting = slot.pending.get(id);
      if (!waiting) return;
      slot.pending.delete(id);
      if (error !== undefined) waiting.reject(new Error(error));
      else waiting.resolve(names ?? []);
    });
    // A reader that dies fails only the lookups it held, and is replaced.
    const fail = (error: Error) => {
      for (const waiting of slot.pending.values()) waiting.reject(error);
      slot.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      slot.dead = true;
      fail(new Error(`a directory reader stopped (exit code ${code})`));
      // One that never got ready (the file cannot be opened) would only fail again.
      if (this.closing || !slot.ready) return;
      const at = this.workers.indexOf(slot);
      if (at >= 0) this.workers[at] = this.spawn();
    });
    return slot;
  }
}
