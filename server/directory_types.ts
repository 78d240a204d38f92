// What a directory offers, apart from the stores that implement it.

/** One name known for one number. */
export interface Entry {
  /** E.164 */
  phone: string;
  name: string;
}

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
