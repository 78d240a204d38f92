// The names known for each number. Two stores answer the same way: an embedded SQLite file
// (the default, nothing to set up) and PostgreSQL (DATABASE_URL), which several service
// replicas can share. Numbers are stored in E.164.
import { openPostgresDirectory } from './postgres_directory';
import type { Entry } from './seed';
import { openSqliteDirectory } from './sqlite_directory';

export interface Directory {
  readonly kind: 'sqlite' | 'postgres';
  /** The names for one E.164 number, oldest entry first. Never blocks the event loop. */
  lookup(e164: string): Promise<Entry[]>;
  /** One transaction: nothing of it is visible, or kept, until `commit`. */
  begin(): Promise<DirectoryWriter>;
  /** Adds entries in one transaction; returns how many were new. */
  add(entries: readonly Entry[]): Promise<number>;
  /** Gives a directory that has never been seeded the sample entries; true if it did. */
  seedIfNew(): Promise<boolean>;
  /** How many (number, name) entries there are. */
  count(): Promise<number>;
  close(): Promise<void>;
}

export interface DirectoryWriter {
  /** Adds entries, skipping ones already known (also within the batch); returns how many were new. */
  add(entries: readonly Entry[]): Promise<number>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
}

export interface DirectoryLocation {
  /** The SQLite file (":memory:" for a throwaway one); used when `databaseUrl` is not set. */
  databasePath: string;
  /** postgres://… selects PostgreSQL. */
  databaseUrl?: string;
}

export interface OpenOptions {
  /** Seed a directory that has never been seeded (default false: only the server asks for it). */
  seed?: boolean;
  /** Size of the PostgreSQL pool, or SQLite reader threads (0: reads on the calling thread). */
  connections?: number;
}

export async function openDirectory(location: DirectoryLocation, options: OpenOptions = {}): Promise<Directory> {
  let directory: Directory;
  if (location.databaseUrl) {
    directory = await openPostgresDirectory(location.databaseUrl, options);
  } else {
    directory = openSqliteDirectory(location.databasePath, options);
  }
  if (options.seed) {
    try {
      await directory.seedIfNew();
    } catch (error) {
      await directory.close();
      throw error;
    }
  }
  return directory;
}

/** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
export async function inTransaction<T>(directory: Directory, work: (writer: DirectoryWriter) => Promise<T>): Promise<T> {
  const writer = await directory.begin();
  let result: T;
  try {
    result = await work(writer);
  } catch (error) {
    await writer.rollback();
    throw error;
  }
  await writer.commit();
  return result;
}

/** "postgres://user:***@host/db": a URL fit for a log line. */
export function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'an unreadable URL';
  }
}
