import type { JsonValue, StoredRecord } from './index';
import { encodeText, isCurrentLine, recordLine, type Key } from './format';

/** Natural key order: numbers numerically, then texts by UTF-16 code units. */
export function compareKeys(a: Key, b: Key): number {
  if (typeof a === typeof b) return a < b ? -1 : a > b ? 1 : 0;
  return typeof a === 'number' ? -1 : 1;
}

/**
 * A live record and where its line's bytes are: a range of the file read at
 * open, of a commit's append, or of the last rewrite. A rewrite copies the
 * range when it is known to be the line it would write (checked), so it
 * encodes values only when it has to.
 */
export interface Entry {
  readonly key: Key;
  /** Frozen. */
  readonly value: JsonValue;
  bytes: Uint8Array | null;
  start: number;
  end: number;
  checked: boolean;
}

const LF = 0x0a;

/**
 * One store's live records. The map is kept in ascending key order; keys
 * handed out by the store only grow, so it is re-sorted only after a file or
 * a restart put a smaller key in after a bigger one.
 */
export class MemStore {
  lastIntKey = 0;
  private entries = new Map<Key, Entry>();
  private maxKey: Key | undefined;
  private sorted = true;

  constructor(readonly name: string) {}

  get size(): number {
    return this.entries.size;
  }

  has(key: Key): boolean {
    return this.entries.has(key);
  }

  /** Records are made for each caller: a caller who changes one changes nothing here. */
  get(key: Key): StoredRecord | undefined {
    const entry = this.entries.get(key);
    return entry ? { key: entry.key as number, value: entry.value } : undefined;
  }

  /**
   * `value` must already be a frozen private copy; `bytes[start, end)` is its
   * line, if known. Delivers whether the store held the key before.
   */
  set(key: Key, value: JsonValue, bytes: Uint8Array | null, start: number, end: number, checked: boolean): boolean {
    const held = this.entries.has(key);
    if (!held) {
      const max = this.maxKey;
      if (max === undefined || (typeof key === 'number' && typeof max === 'number' ? key > max : compareKeys(key, max) > 0)) {
        this.maxKey = key;
      } else {
        this.sorted = false;
      }
    }
    this.entries.set(key, { key, value, bytes, start, end, checked });
    return held;
  }

  /** Delivers whether the store held the key. */
  remove(key: Key): boolean {
    return this.entries.delete(key);
  }

  /** A new array of the live records in ascending key order. */
  inKeyOrder(): StoredRecord[] {
    const entries = this.sortedEntries();
    const records: StoredRecord[] = new Array(entries.size);
    let i = 0;
    // The public record type speaks of number keys; other key types only come from foreign files.
    for (const entry of entries.values()) records[i++] = { key: entry.key as number, value: entry.value };
    return records;
  }

  /** Makes sure every line is known and delivers the bytes that the store's lines take, LFs included. */
  prepareLines(): number {
    let total = 0;
    for (const entry of this.sortedEntries().values()) {
      if (!entry.checked) this.settleLine(entry);
      total += entry.end - entry.start + 1;
    }
    return total;
  }

  /** Copies the lines into `out` from `offset` (after prepareLines) and points the records at the copy. */
  copyLines(out: Uint8Array, offset: number): number {
    for (const entry of this.entries.values()) {
      const length = entry.end - entry.start;
      out.set((entry.bytes as Uint8Array).subarray(entry.start, entry.end), offset);
      entry.bytes = out;
      entry.start = offset;
      entry.end = offset + length;
      offset += length;
      out[offset++] = LF;
    }
    return offset;
  }

  private settleLine(entry: Entry): void {
    const { key, value } = entry;
    if (!entry.bytes || !isCurrentLine(entry.bytes, entry.start, entry.end, key, this.name, value)) {
      const json = value === null ? null : JSON.stringify(value);
      entry.bytes = encodeText(recordLine(key, this.name, false, json));
      entry.start = 0;
      entry.end = entry.bytes.length;
    }
    entry.checked = true;
  }

  private sortedEntries(): Map<Key, Entry> {
    if (!this.sorted) {
      const all = Array.from(this.entries.values()).sort((a, b) => compareKeys(a.key, b.key));
      this.entries = new Map(all.map((entry) => [entry.key, entry]));
      this.maxKey = all.length > 0 ? all[all.length - 1].key : undefined;
      this.sorted = true;
    }
    return this.entries;
  }
}
