import type { JsonValue, StoredRecord } from './index';
import type { Key } from './format';

/** Natural key order: numbers numerically, then texts by UTF-16 code units. */
export function compareKeys(a: Key, b: Key): number {
  if (typeof a === typeof b) return a < b ? -1 : a > b ? 1 : 0;
  return typeof a === 'number' ? -1 : 1;
}

/**
 * One store's live records. The map is kept in ascending key order; keys
 * handed out by the store only grow, so it is re-sorted only after a file or
 * a restart put a smaller key in after a bigger one.
 */
export class MemStore {
  lastIntKey = 0;
  private records = new Map<Key, StoredRecord>();
  private maxKey: Key | undefined;
  private sorted = true;

  constructor(readonly name: string) {}

  get size(): number {
    return this.records.size;
  }

  has(key: Key): boolean {
    return this.records.has(key);
  }

  get(key: Key): StoredRecord | undefined {
    return this.records.get(key);
  }

  /** `value` must already be a frozen private copy. */
  set(key: Key, value: JsonValue): void {
    if (!this.records.has(key)) {
      if (this.maxKey === undefined || compareKeys(key, this.maxKey) > 0) this.maxKey = key;
      else this.sorted = false;
    }
    // The public record type speaks of number keys; other key types only come from foreign files.
    this.records.set(key, Object.freeze({ key: key as number, value }));
  }

  remove(key: Key): void {
    this.records.delete(key);
  }

  /** A new array of the live records in ascending key order. */
  inKeyOrder(): StoredRecord[] {
    if (!this.sorted) {
      const all = Array.from(this.records.values()).sort((a, b) => compareKeys(a.key, b.key));
      this.records = new Map(all.map((record) => [record.key, record]));
      this.maxKey = all.length > 0 ? all[all.length - 1].key : undefined;
      this.sorted = true;
      return all;
    }
    return Array.from(this.records.values());
  }
}
