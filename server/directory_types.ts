// What a directory offers, apart from the stores that implement it.
import type { ReaderStatus } from './read_replicas';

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
  /**
   * Gives the sample entries to a directory that holds no entry at all, was never seeded and
   * was never opened by an import; true if it did.
   */
  seedIfNew(): Promise<boolean>;
  /**
   * Notes, at once and for good, that imports fill this directory, so that it is never seeded;
   * unless it already holds the samples, which is then all it answers.
   */
  markImported(): Promise<{ holdsSamples: boolean }>;
  /** How many (number, name) entries there are. */
  count(): Promise<number>;
  /** The servers that lookups may go to, and how each stands. */
  readers(): ReaderStatus[];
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
  /** Hot-standby replicas of `databaseUrl` that lookups go to. */
  databaseReadUrls?: readonly string[];
}

export interface OpenOptions {
  /** Seed a new, empty directory (default false: only the server asks for it). */
  seed?: boolean;
  /** Size of the PostgreSQL pool (each replica's too), or SQLite reader threads (0: reads on the calling thread). */
  connections?: number;
  /** A replica that has been missing a write of the primary for longer than this gets no lookups. */
  replicaMaxLagMs?: number;
  /** How often the replicas are checked. */
  replicaCheckMs?: number;
  /** Where a line goes when a replica leaves the rotation or comes back. */
  log?: (line: string) => void;
}
