// One store's live records: the key table for the lines, the ordered indexes beside it.
import type { IndexDefinition, JsonValue, SortOrder, StoredRecord } from './types';
import { deepFreeze, encodeText, isCurrentLine, memberCount, recordLine, valueStart, type Key } from './format';
import { EntryTable, type Ref } from './key_table';
import { BLOCK, OrderedIndex, orderSignature } from './ordered_index';

/** A record's line state: checked against what a rewrite would write, or still to check. */
const CHECKED = -2;
/** Still to check, for a null value; otherwise still to check and the value's member count as read. */
const MEMBERS_NULL = -1;
const LF = 0x0a;
// Lines were checked as UTF-8 when read or were encoded here; a BOM inside the file is a character.
const lineDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** Values of the last small reads kept parsed: a few pages. */
const RECENT = 256;

/** A record as `MemStore.saved` took it: its value, and where its line was. */
export interface SavedRecord {
  value: JsonValue;
  kept: JsonValue | undefined;
  bytes: Uint8Array | null;
  start: number;
  end: number;
  state: number;
}

/** One store's live records, in ascending key order. */
export class MemStore {
  lastIntKey = 0;
  private readonly table = new EntryTable();
  private readonly indexes: OrderedIndex[];
  private readonly has_ = (key: Key) => this.table.has(key);
  private readonly each = (visit: (key: Key, value: JsonValue) => void) =>
    this.table.forEachInKeyOrder((ref, key) => visit(key, this.read(ref)));
  /**
   * Values parsed for the last small reads, oldest first. The history reads
   * the same first page after every add and delete; a value is frozen, so
   * handing the same one out again is safe. Whole-store reads pass it by.
   */
  private readonly recent = new Map<Ref, JsonValue>();

  /** `indexes`: the indexes to keep (or just their sort orders), from the first record on. */
  constructor(
    readonly name: string,
    indexes: readonly (SortOrder[] | IndexDefinition)[] = [],
    blockSize = BLOCK,
  ) {
    this.indexes = indexes.map((index) => new OrderedIndex(Array.isArray(index) ? { sortOrders: index } : index, blockSize));
  }

  get size(): number {
    return this.table.size;
  }

  has(key: Key): boolean {
    return this.table.has(key);
  }

  /** The record's value, parsed from its line and frozen, so that it can be handed out as it is. */
  private read(ref: Ref): JsonValue {
    const table = this.table;
    const kept = table.keptValue(ref);
    if (kept !== undefined) return kept;
    const bytes = table.bytesOf(ref) as Uint8Array;
    const start = table.startOf(ref);
    const end = table.endOf(ref);
    // A line as the format writes it: only its value is parsed.
    const at = valueStart(bytes, start, end, typeof ref === 'number' ? ref : ref.key, this.name);
    if (at >= 0) {
      try {
        return deepFreeze(JSON.parse(lineDecoder.decode(bytes.subarray(at, end - 1))) as JsonValue);
      } catch {
        // Not the value alone; the whole line says what it is.
      }
    }
    const line = JSON.parse(lineDecoder.decode(bytes.subarray(start, end))) as { value?: JsonValue };
    return deepFreeze(line.value ?? null);
  }

  private readRecent(ref: Ref): JsonValue {
    let value = this.recent.get(ref);
    if (value === undefined) {
      value = this.read(ref);
      this.recent.set(ref, value);
      if (this.recent.size > RECENT) this.recent.delete(this.recent.keys().next().value as Ref);
    }
    return value;
  }

  /** Records are made for each caller: a caller who changes one changes nothing here. */
  get(key: Key): StoredRecord | undefined {
    const ref = this.table.ref(key);
    // The public record type speaks of number keys; other key types only come from foreign files.
    return ref === undefined ? undefined : { key: (typeof ref === 'number' ? ref : ref.key) as number, value: this.readRecent(ref) };
  }

  /**
   * `value` is the record's value, frozen when there are no line bytes (it is
   * then kept); with `bytes[start, end)` its line, only the line is kept.
   * Delivers whether the store held the key before.
   */
  set(key: Key, value: JsonValue, bytes: Uint8Array | null, start: number, end: number, checked: boolean): boolean {
    const old = this.table.ref(key);
    const held = old !== undefined;
    if (held) this.forget(old, key);
    // A line read at open is checked at the first rewrite, against the member count it had.
    const state = checked ? CHECKED : bytes === null ? 0 : value === null ? MEMBERS_NULL : memberCount(value);
    this.table.put(key, bytes === null ? value : undefined, bytes, start, end, state);
    for (const index of this.indexes) index.insert(key, value);
    return held;
  }

  /** The record under the key as it is now, for `restore` to put back; undefined when there is none. */
  saved(key: Key): SavedRecord | undefined {
    const table = this.table;
    const ref = table.ref(key);
    if (ref === undefined) return undefined;
    return { value: this.readRecent(ref), kept: table.keptValue(ref), bytes: table.bytesOf(ref), start: table.startOf(ref), end: table.endOf(ref), state: table.stateOf(ref) };
  }

  /** Puts the record under the key back as `saved` took it, or removes it when there was none. */
  restore(key: Key, saved: SavedRecord | undefined): void {
    if (saved === undefined) {
      this.remove(key);
      return;
    }
    const old = this.table.ref(key);
    if (old !== undefined) this.forget(old, key);
    this.table.put(key, saved.kept, saved.bytes, saved.start, saved.end, saved.state);
    for (const index of this.indexes) index.insert(key, saved.value);
  }

  /** Delivers whether the store held the key. */
  remove(key: Key): boolean {
    const old = this.table.ref(key);
    if (old === undefined) return false;
    this.forget(old, key);
    return this.table.delete(key);
  }

  /** Takes the record that is about to be replaced or removed out of the indexes and the recent reads. */
  private forget(ref: Ref, key: Key): void {
    let value: JsonValue | undefined;
    for (const index of this.indexes) {
      // An index not sorted yet passes over the replaced records at its sort; parsing for it would be waste.
      if (!index.placed) {
        index.supersede(key);
        continue;
      }
      if (value === undefined) value = this.recent.get(ref) ?? this.read(ref);
      index.remove(key, value);
    }
    this.recent.delete(ref);
  }

  /** Sorts the indexes that are not in order yet; the open calls it once the file is read. */
  settleIndexes(): void {
    for (const index of this.indexes) index.settle(this.each, this.has_);
  }

  /**
   * The records from `offset` on (at most `limit` of them) in the order of
   * the sort orders, read from an index kept for exactly those orders.
   * Undefined when no index serves them, and the caller sorts.
   */
  ordered(orders: readonly SortOrder[], offset: number, limit: number): StoredRecord[] | undefined {
    const signature = orderSignature(orders);
    const index = this.indexes.find((candidate) => candidate.signature === signature);
    const keys = index?.slice(offset, limit, this.each, this.has_);
    if (keys === undefined) return undefined;
    const records: StoredRecord[] = new Array(keys.length);
    const small = keys.length <= RECENT;
    for (let i = 0; i < keys.length; i++) {
      const ref = this.table.ref(keys[i]) as Ref;
      records[i] = { key: keys[i] as number, value: small ? this.readRecent(ref) : this.read(ref) };
    }
    return records;
  }

  /** A new array of the live records in ascending key order. */
  inKeyOrder(): StoredRecord[] {
    const records: StoredRecord[] = new Array(this.table.size);
    let i = 0;
    this.table.forEachInKeyOrder((ref, key) => (records[i++] = { key: key as number, value: this.read(ref) }));
    return records;
  }

  /** Makes sure every line is known and delivers the bytes that the store's lines take, LFs included. */
  prepareLines(): number {
    const table = this.table;
    let total = 0;
    table.forEachInKeyOrder((ref, key) => {
      if (table.stateOf(ref) !== CHECKED) this.settleLine(ref, key);
      total += table.endOf(ref) - table.startOf(ref) + 1;
    });
    return total;
  }

  /** Copies the lines into `out` from `offset` (after prepareLines) and points the records at the copy. */
  copyLines(out: Uint8Array, offset: number): number {
    const table = this.table;
    table.forEachInKeyOrder((ref) => {
      const start = table.startOf(ref);
      const length = table.endOf(ref) - start;
      out.set((table.bytesOf(ref) as Uint8Array).subarray(start, start + length), offset);
      table.setLine(ref, out, offset, offset + length, CHECKED);
      offset += length;
      out[offset++] = LF;
    });
    return offset;
  }

  private settleLine(ref: Ref, key: Key): void {
    const table = this.table;
    const bytes = table.bytesOf(ref);
    const state = table.stateOf(ref);
    if (!bytes || !isCurrentLine(bytes, table.startOf(ref), table.endOf(ref), key, this.name, state === MEMBERS_NULL ? null : state)) {
      const value = this.read(ref);
      const json = value === null ? null : JSON.stringify(value);
      const line = encodeText(recordLine(key, this.name, false, json));
      // From now on the line holds the value.
      table.setLine(ref, line, 0, line.length, CHECKED);
    } else {
      table.setState(ref, CHECKED);
    }
  }
}
