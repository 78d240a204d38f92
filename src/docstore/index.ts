// Public surface of the document store. The engine behind it lives in this folder.
export type { FileSystem } from './file_system';

/** A JSON value as the store keeps it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export interface SortOrder {
  /** Member of the value; dots name members of nested objects. */
  field: string;
  ascending?: boolean; // default true
  nullsLast?: boolean; // default false
}

export interface Query {
  /** Matches only the live record under this key. */
  key?: number;
  sortOrders?: SortOrder[];
}

export interface StoredRecord {
  key: number;
  value: Readonly<JsonValue>;
}

export interface IntStore {
  readonly name: string;
  /** Stores a copy of the value under a new key and delivers the key. */
  add(value: JsonValue): Promise<number>;
  /** Matching live records in the query's order; takes no lock and writes nothing. */
  find(query?: Query): Promise<StoredRecord[]>;
  /** Deletes the matching live records and delivers how many were deleted. */
  delete(query: Query): Promise<number>;
}

export interface Database {
  readonly path: string;
  readonly version: number;
  store(name: string): IntStore;
}

export type VersionChangeHook = (db: Database, oldVersion: number, newVersion: number) => void | Promise<void>;

export interface OpenOptions {
  version?: number;
  onVersionChanged?: VersionChangeHook;
  /** Debug log; receives lines such as "lazy storage err ...". */
  log?: (line: string) => void;
}

export { openDatabase, DatabaseError, ErrorCode, closeDatabase, compactDatabase, setFileAside, KEPT_ASIDE, type AsideKind } from './engine';
