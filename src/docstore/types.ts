// The store's public types, apart from the engine so its modules can share them.
/** A JSON value as the store keeps it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export interface SortOrder {
  /** Member of the value; dots name members of nested objects. */
  field: string;
  ascending?: boolean; // default true
  nullsLast?: boolean; // default false
}

/**
 * Numbers that stand for the texts of an index's one field, so that the
 * index holds and sorts numbers, not texts.
 */
export interface NumberKeys {
  /**
   * The text's key: a safe integer, 0 or more, in the order and with the ties
   * of the texts by UTF-16 code units; NaN for a text it has no key for.
   */
  key(text: string): number;
  /** The very text whose key this is. */
  text(key: number): string;
}

/** Makes the keys for an index's texts from the first text it holds. */
export type KeyFunction = (first: string) => NumberKeys;

/** An index: its sort orders, and for one field of texts, optionally a key function. */
export interface IndexDefinition {
  sortOrders: SortOrder[];
  key?: KeyFunction;
}

export interface Query {
  /** Matches only the live record under this key. */
  key?: number;
  sortOrders?: SortOrder[];
  /** Records to skip, in the query's order; beyond the matching records it is a RangeError. */
  offset?: number;
  /** Most records to deliver. A store keeps an index for the sort orders named at open, so a page need not sort. */
  limit?: number;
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
  /**
   * Per store, sort orders to keep an ordered index for, maintained on every
   * change: a find with exactly these orders then costs its page, not a sort of the store.
   */
  indexes?: { [store: string]: (SortOrder[] | IndexDefinition)[] };
  /**
   * A file the store would refuse, or whose first line is not a meta line, is
   * rebuilt from every line that reads on its own instead (the original kept
   * beside it), where without this the open fails or starts empty.
   */
  salvage?: boolean;
  /** Debug log; receives lines such as "lazy storage err ...". */
  log?: (line: string) => void;
}
