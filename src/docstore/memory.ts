import type { JsonValue, SortOrder, StoredRecord } from './types';
import { deepFreeze, encodeText, isCurrentLine, memberCount, recordLine, valueStart, type Key } from './format';
import * as query from './query';

// Bound once: module interop may otherwise look each one up on every call, and the index calls them millions of times.
const compareValues = query.compareValues;
const valueAt = query.valueAt;

/** Natural key order: numbers numerically, then texts by UTF-16 code units. */
export function compareKeys(a: Key, b: Key): number {
  if (typeof a === typeof b) return a < b ? -1 : a > b ? 1 : 0;
  return typeof a === 'number' ? -1 : 1;
}

/**
 * A live record and where its line's bytes are: a range of the file read at
 * open, of a commit's append, or of the last rewrite. The line is the record:
 * its value is parsed from those bytes when it is asked for, so that memory
 * holds about the file once rather than every record as objects. A rewrite
 * copies the range when it is known to be the line it would write (checked),
 * so it encodes values only when it has to.
 */
export class Entry {
  constructor(
    readonly key: Key,
    /** Frozen; kept only for a record without line bytes, and parsed from the line otherwise. */
    public value: JsonValue | undefined,
    public bytes: Uint8Array | null,
    public start: number,
    public end: number,
    public checked: boolean,
    /** The value's member count as read at open (MEMBERS_NULL for null): what a rewrite checks the line against. */
    public members: number,
  ) {}
}

const MEMBERS_NULL = -1;
const LF = 0x0a;
// Lines were checked as UTF-8 when read or were encoded here; a BOM inside the file is a character.
const lineDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** The entry's value, parsed from its line and frozen, so that it can be handed out as it is. */
function valueOf(entry: Entry, store: string): JsonValue {
  if (entry.value !== undefined) return entry.value;
  const bytes = entry.bytes as Uint8Array;
  const { start, end } = entry;
  // A line as the format writes it: only its value is parsed.
  const at = valueStart(bytes, start, end, entry.key, store);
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

/** Values of the last small reads kept parsed: a few pages. */
const RECENT = 256;

/** How far past the highest key in the array a new key may be and still go there. */
const DENSE_GAP = 512;
const DENSE_LIMIT = 2 ** 30;

/**
 * The entries by key. The keys a store hands out are small integers that
 * mostly come in order, so they index an array, which costs a slot per key
 * where a map costs several; other keys (texts, negative or far-off numbers,
 * only ever from foreign files) go in a map. A key lives in the place it was
 * first put until it is deleted.
 */
class EntryTable {
  /** Holds undefined, never holes, for missing keys: a sparse array would turn into a slow dictionary. */
  private dense: (Entry | undefined)[] = [];
  private denseCount = 0;
  private other = new Map<Key, Entry>();
  /** The other map's entries in key order, until it changes. */
  private otherSorted: Entry[] | null = [];

  get size(): number {
    return this.denseCount + this.other.size;
  }

  get(key: Key): Entry | undefined {
    if (typeof key === 'number' && key >= 0 && key < this.dense.length) {
      const entry = this.dense[key];
      if (entry !== undefined) return entry;
    }
    return this.other.size === 0 ? undefined : this.other.get(key);
  }

  has(key: Key): boolean {
    return this.get(key) !== undefined;
  }

  set(key: Key, entry: Entry): void {
    const dense = this.dense;
    if (typeof key === 'number' && key >= 0 && key < dense.length && dense[key] !== undefined) {
      dense[key] = entry;
      return;
    }
    if (this.other.has(key)) {
      this.other.set(key, entry);
      this.otherSorted = null;
      return;
    }
    if (typeof key === 'number' && Number.isInteger(key) && key >= 0 && key < DENSE_LIMIT && key <= dense.length + DENSE_GAP) {
      while (dense.length < key) dense.push(undefined);
      if (key === dense.length) dense.push(entry);
      else dense[key] = entry;
      this.denseCount++;
      return;
    }
    this.other.set(key, entry);
    this.otherSorted = null;
  }

  delete(key: Key): boolean {
    const dense = this.dense;
    if (typeof key === 'number' && key >= 0 && key < dense.length && dense[key] !== undefined) {
      dense[key] = undefined;
      this.denseCount--;
      // Trailing free slots go, so that the array follows the highest key down.
      let length = dense.length;
      while (length > 0 && dense[length - 1] === undefined) length--;
      if (length < dense.length) dense.length = length;
      return true;
    }
    const held = this.other.delete(key);
    if (held) this.otherSorted = null;
    return held;
  }

  /** Calls `visit` for each entry in ascending key order. */
  forEachInKeyOrder(visit: (entry: Entry) => void): void {
    const dense = this.dense;
    if (this.other.size === 0) {
      for (let i = 0; i < dense.length; i++) {
        const entry = dense[i];
        if (entry !== undefined) visit(entry);
      }
      return;
    }
    if (this.otherSorted === null) this.otherSorted = Array.from(this.other.values()).sort((a, b) => compareKeys(a.key, b.key));
    const other = this.otherSorted;
    let o = 0;
    for (let i = 0; i < dense.length; i++) {
      const entry = dense[i];
      if (entry === undefined) continue;
      while (o < other.length && compareKeys(other[o].key, i) < 0) visit(other[o++]);
      visit(entry);
    }
    while (o < other.length) visit(other[o++]);
  }

  /** The entries in ascending key order. */
  inKeyOrder(): Entry[] {
    const entries: Entry[] = new Array(this.size);
    let i = 0;
    this.forEachInKeyOrder((entry) => (entries[i++] = entry));
    return entries;
  }
}

/** One store's live records, in ascending key order. */
export class MemStore {
  lastIntKey = 0;
  private entries = new EntryTable();
  private readonly indexes: OrderedIndex[];
  private readonly isLive = (entry: Entry) => this.entries.get(entry.key) === entry;
  private readonly all = () => this.entries.inKeyOrder();
  private readonly read = (entry: Entry) => valueOf(entry, this.name);
  /**
   * Values parsed for the last small reads, oldest first. The history reads
   * the same first page after every add and delete; a value is frozen, so
   * handing the same one out again is safe. Whole-store reads pass it by.
   */
  private readonly recent = new Map<Entry, JsonValue>();

  private readRecent(entry: Entry): JsonValue {
    let value = this.recent.get(entry);
    if (value === undefined) {
      value = this.read(entry);
      this.recent.set(entry, value);
      if (this.recent.size > RECENT) this.recent.delete(this.recent.keys().next().value as Entry);
    }
    return value;
  }

  /** `indexes`: the sort orders to keep an ordered index for, from the first record on. */
  constructor(
    readonly name: string,
    indexes: readonly (readonly SortOrder[])[] = [],
    blockSize = BLOCK,
  ) {
    this.indexes = indexes.map((orders) => new OrderedIndex(orders, blockSize));
  }

  get size(): number {
    return this.entries.size;
  }

  has(key: Key): boolean {
    return this.entries.has(key);
  }

  /** Records are made for each caller: a caller who changes one changes nothing here. */
  get(key: Key): StoredRecord | undefined {
    const entry = this.entries.get(key);
    return entry ? { key: entry.key as number, value: this.readRecent(entry) } : undefined;
  }

  /**
   * `value` is the record's value, frozen when there are no line bytes (it is
   * then kept); with `bytes[start, end)` its line, only the line is kept.
   * Delivers whether the store held the key before.
   */
  set(key: Key, value: JsonValue, bytes: Uint8Array | null, start: number, end: number, checked: boolean): boolean {
    const old = this.entries.get(key);
    const held = old !== undefined;
    if (held) {
      this.unindex(old);
      this.recent.delete(old);
    }
    const members = bytes === null || checked ? 0 : value === null ? MEMBERS_NULL : memberCount(value);
    const entry = new Entry(key, bytes === null ? value : undefined, bytes, start, end, checked, members);
    this.entries.set(key, entry);
    for (const index of this.indexes) index.insert(entry, value);
    return held;
  }

  /** Delivers whether the store held the key. */
  remove(key: Key): boolean {
    const old = this.entries.get(key);
    if (old === undefined) return false;
    this.unindex(old);
    this.recent.delete(old);
    return this.entries.delete(key);
  }

  private unindex(entry: Entry): void {
    let value: JsonValue | undefined;
    for (const index of this.indexes) {
      // An index not sorted yet finds out at its sort which entries are gone; parsing for it would be waste.
      if (!index.placed) {
        index.superseded = true;
        continue;
      }
      if (value === undefined) value = this.recent.get(entry) ?? this.read(entry);
      index.remove(entry.key, value);
    }
  }

  /** Sorts the indexes that are not in order yet; the open calls it once the file is read. */
  settleIndexes(): void {
    for (const index of this.indexes) index.settle(this.all, this.isLive, this.read);
  }

  /**
   * The records from `offset` on (at most `limit` of them) in the order of
   * the sort orders, read from an index kept for exactly those orders.
   * Undefined when no index serves them, and the caller sorts.
   */
  ordered(orders: readonly SortOrder[], offset: number, limit: number): StoredRecord[] | undefined {
    const signature = orderSignature(orders);
    const index = this.indexes.find((candidate) => candidate.signature === signature);
    const keys = index?.slice(offset, limit, this.all, this.isLive, this.read);
    if (keys === undefined) return undefined;
    const records: StoredRecord[] = new Array(keys.length);
    const read = keys.length <= RECENT ? (entry: Entry) => this.readRecent(entry) : this.read;
    for (let i = 0; i < keys.length; i++) {
      const entry = this.entries.get(keys[i]) as Entry;
      records[i] = { key: entry.key as number, value: read(entry) };
    }
    return records;
  }

  /** A new array of the live records in ascending key order. */
  inKeyOrder(): StoredRecord[] {
    const records: StoredRecord[] = new Array(this.entries.size);
    let i = 0;
    // The public record type speaks of number keys; other key types only come from foreign files.
    this.entries.forEachInKeyOrder((entry) => (records[i++] = { key: entry.key as number, value: this.read(entry) }));
    return records;
  }

  /** Makes sure every line is known and delivers the bytes that the store's lines take, LFs included. */
  prepareLines(): number {
    let total = 0;
    this.entries.forEachInKeyOrder((entry) => {
      if (!entry.checked) this.settleLine(entry);
      total += entry.end - entry.start + 1;
    });
    return total;
  }

  /** Copies the lines into `out` from `offset` (after prepareLines) and points the records at the copy. */
  copyLines(out: Uint8Array, offset: number): number {
    this.entries.forEachInKeyOrder((entry) => {
      const length = entry.end - entry.start;
      out.set((entry.bytes as Uint8Array).subarray(entry.start, entry.end), offset);
      entry.bytes = out;
      entry.start = offset;
      entry.end = offset + length;
      offset += length;
      out[offset++] = LF;
    });
    return offset;
  }

  private settleLine(entry: Entry): void {
    const { key, bytes } = entry;
    if (!bytes || !isCurrentLine(bytes, entry.start, entry.end, key, this.name, entry.members === MEMBERS_NULL ? null : entry.members)) {
      const value = this.read(entry);
      const json = value === null ? null : JSON.stringify(value);
      entry.bytes = encodeText(recordLine(key, this.name, false, json));
      entry.start = 0;
      entry.end = entry.bytes.length;
      // From now on the line holds the value.
      entry.value = undefined;
    }
    entry.checked = true;
  }
}

/** Equal for sort orders that order records alike. */
export function orderSignature(orders: readonly SortOrder[]): string {
  return orders.map((order) => `${order.field}\u0000${order.ascending !== false}\u0000${order.nullsLast === true}`).join('\u0001');
}

/** Largest block before it is split in two; inserts move at most this many keys. */
export const BLOCK = 1024;

// Kinds of sort value, as places in a count: null or missing, text, number, anything else.
const NULL = 0;
const TEXT = 1;
const NUMBER = 2;
const OTHER = 3;

function kindOf(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return NULL;
  if (typeof value === 'string') return TEXT;
  if (typeof value === 'number') return NUMBER;
  return OTHER;
}

/** A run of keys in index order, with each record's sort values beside it (`width` per record). */
interface Block {
  keys: Key[];
  values: (JsonValue | undefined)[];
}

/**
 * Keys of one store in the order of a list of sort orders, ties by ascending
 * key, kept in sorted blocks so that an insert or a removal moves at most a
 * block and a page is found by counting block lengths. The sort values sit
 * beside the keys, so that finding a place compares values without looking
 * records up.
 *
 * The comparison is a total order only while each sort field holds texts or
 * numbers (and nulls), not both and nothing else: other values compare equal
 * to everything, and no index can hold an order that is not transitive. While
 * a field holds such a mix the index lets go of its keys and serves nothing;
 * it sorts itself again once the mix is gone.
 */
export class OrderedIndex {
  readonly signature: string;
  private readonly paths: string[][];
  private readonly width: number;
  private readonly signs: number[];
  private readonly nullsLast: boolean[];
  /** Per sort field, how many records hold a value of each kind there; kept only while the blocks are. */
  private kinds: number[][];
  /**
   * Null while the index serves nothing, or has not been sorted since: an
   * open fills the store first and sorts once, which costs far less than
   * placing the records of a file one by one.
   */
  private blocks: Block[] | null = null;
  /**
   * Until the first sort: every entry inserted, with its sort values
   * (`width` each), in the order they came. The open's records are parsed once;
   * their sort values are taken here, so that the sort need not parse them again.
   * Entries replaced or removed since are passed over at the sort.
   */
  private pending: { entries: Entry[]; values: (JsonValue | undefined)[] } | null = { entries: [], values: [] };
  /** An entry given to the pending list was replaced or removed since: the sort must pass over the dead ones. */
  superseded = false;

  constructor(
    orders: readonly SortOrder[],
    private readonly blockSize = BLOCK,
  ) {
    this.signature = orderSignature(orders);
    this.paths = orders.map((order) => order.field.split('.'));
    this.width = orders.length;
    this.signs = orders.map((order) => (order.ascending === false ? -1 : 1));
    this.nullsLast = orders.map((order) => order.nullsLast === true);
    this.kinds = this.noKinds();
  }

  private noKinds(): number[][] {
    return this.paths.map(() => [0, 0, 0, 0]);
  }

  private get servable(): boolean {
    for (const kinds of this.kinds) if (kinds[OTHER] !== 0 || (kinds[TEXT] !== 0 && kinds[NUMBER] !== 0)) return false;
    return true;
  }

  private sortValues(value: JsonValue): (JsonValue | undefined)[] {
    const values: (JsonValue | undefined)[] = new Array(this.width);
    for (let j = 0; j < this.width; j++) values[j] = valueAt(value, this.paths[j]);
    return values;
  }

  private count(value: JsonValue, by: number): void {
    for (let j = 0; j < this.width; j++) this.kinds[j][kindOf(valueAt(value, this.paths[j]))] += by;
  }

  /** Compares a record (its key and sort values) with the one at place `i` of the block. */
  private compare(key: Key, values: readonly (JsonValue | undefined)[], block: Block, i: number): number {
    const width = this.width;
    for (let j = 0; j < width; j++) {
      const result = compareValues(values[j], block.values[i * width + j], this.nullsLast[j]);
      if (result !== 0) return this.signs[j] * result;
    }
    return compareKeys(key, block.keys[i]);
  }

  /** The first block whose last key does not sort before the record; blocks.length when none. */
  private blockFor(blocks: Block[], key: Key, values: readonly (JsonValue | undefined)[]): number {
    let low = 0;
    let high = blocks.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      const block = blocks[middle];
      if (this.compare(key, values, block, block.keys.length - 1) > 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** The first place in the block whose key does not sort before the record. */
  private placeIn(block: Block, key: Key, values: readonly (JsonValue | undefined)[]): number {
    let low = 0;
    let high = block.keys.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.compare(key, values, block, middle) > 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** Whether the index holds its keys now, and so must be told of removals. */
  get placed(): boolean {
    return this.blocks !== null;
  }

  /** Called with the store already holding `entry`, whose value is `value`. */
  insert(entry: Entry, value: JsonValue): void {
    const blocks = this.blocks;
    if (blocks === null) {
      const pending = this.pending;
      if (pending !== null) {
        pending.entries.push(entry);
        for (let j = 0; j < this.width; j++) pending.values.push(valueAt(value, this.paths[j]));
      }
      // Otherwise the next sort reads the records and counts the kinds anew.
      return;
    }
    const key = entry.key;
    this.count(value, 1);
    if (!this.servable) {
      this.blocks = null;
      return;
    }
    const values = this.sortValues(value);
    if (blocks.length === 0) {
      blocks.push({ keys: [key], values });
      return;
    }
    // Records mostly come in order (the history adds at the current time): the last block takes them at once.
    let b = blocks.length - 1;
    let block = blocks[b];
    if (this.compare(key, values, block, block.keys.length - 1) > 0) {
      block.keys.push(key);
      for (const sortValue of values) block.values.push(sortValue);
    } else {
      b = this.blockFor(blocks, key, values);
      block = blocks[b];
      const at = this.placeIn(block, key, values);
      block.keys.splice(at, 0, key);
      block.values.splice(at * this.width, 0, ...values);
    }
    if (block.keys.length > this.blockSize) {
      const half = this.blockSize >> 1;
      blocks.splice(b + 1, 0, { keys: block.keys.splice(half), values: block.values.splice(half * this.width) });
    }
  }

  /** Called with the store still holding `value` under `key`. */
  remove(key: Key, value: JsonValue): void {
    const blocks = this.blocks;
    if (blocks === null) return;
    this.count(value, -1);
    const values = this.sortValues(value);
    const b = this.blockFor(blocks, key, values);
    const block = blocks[b];
    const at = block === undefined ? -1 : this.placeIn(block, key, values);
    // Only a fault of the index itself could miss; sorting again from the store mends it.
    if (at < 0 || block.keys[at] !== key) {
      this.blocks = null;
      return;
    }
    block.keys.splice(at, 1);
    block.values.splice(at * this.width, this.width);
    if (block.keys.length === 0) blocks.splice(b, 1);
  }

  /**
   * The keys from `offset` on, at most `limit` of them; undefined while the
   * index cannot serve. `records` gives the store's entries and `isLive` tells
   * a live one, for when it has to sort again.
   */
  slice(
    offset: number,
    limit: number,
    records: () => Iterable<Entry>,
    isLive: (entry: Entry) => boolean,
    read: (entry: Entry) => JsonValue,
  ): Key[] | undefined {
    if (!this.settle(records, isLive, read)) return undefined;
    const blocks = this.blocks as Block[];
    const keys: Key[] = [];
    let b = 0;
    let skip = offset;
    while (b < blocks.length && skip >= blocks[b].keys.length) skip -= blocks[b++].keys.length;
    for (; b < blocks.length && keys.length < limit; b++, skip = 0) {
      const block = blocks[b].keys;
      const end = Math.min(block.length, skip + limit - keys.length);
      for (let i = skip; i < end; i++) keys.push(block[i]);
    }
    return keys;
  }

  /** Sorts the index if it can serve and is not sorted; delivers whether it serves. */
  settle(records: () => Iterable<Entry>, isLive: (entry: Entry) => boolean, read: (entry: Entry) => JsonValue): boolean {
    if (this.blocks !== null) return true;
    const width = this.width;
    const keys: Key[] = [];
    let values: (JsonValue | undefined)[];
    const pending = this.pending;
    if (pending !== null) {
      // The sort values taken as the records came in, those of the entries still live.
      this.pending = null;
      values = pending.values;
      let kept = 0;
      const superseded = this.superseded;
      for (let i = 0; i < pending.entries.length; i++) {
        const entry = pending.entries[i];
        if (superseded && !isLive(entry)) continue;
        keys.push(entry.key);
        for (let j = 0; j < width; j++) values[kept * width + j] = values[i * width + j];
        kept++;
      }
      values.length = kept * width;
    } else {
      values = [];
      for (const entry of records()) {
        keys.push(entry.key);
        const value = read(entry);
        for (let j = 0; j < width; j++) values.push(valueAt(value, this.paths[j]));
      }
    }
    this.blocks = this.build(keys, values);
    return this.blocks !== null;
  }

  /**
   * The blocks of these records (keys, and their sort values `width` each) in
   * index order, with the kinds counted; null when the kinds allow no order.
   */
  private build(all: Key[], values: (JsonValue | undefined)[]): Block[] | null {
    const width = this.width;
    const count = all.length;
    const kinds = this.noKinds();
    for (let i = 0; i < count; i++) for (let j = 0; j < width; j++) kinds[j][kindOf(values[i * width + j])]++;
    this.kinds = kinds;
    if (!this.servable) return null;
    const { signs, nullsLast } = this;
    let compare: (x: number, y: number) => number;
    if (width === 1) {
      // The history's case, written out: one field of texts or numbers, whose nulls sort as one.
      // Descending reverses the whole comparison, where the nulls go included.
      const sign = signs[0];
      const nullSign = (nullsLast[0] ? 1 : -1) * sign;
      compare = (x, y) => {
        const a = values[x];
        const b = values[y];
        if (a === undefined || a === null) {
          if (!(b === undefined || b === null)) return nullSign;
        } else if (b === undefined || b === null) {
          return -nullSign;
        } else if (a !== b) {
          return (a as string | number) < (b as string | number) ? -sign : sign;
        }
        return compareKeys(all[x], all[y]);
      };
    } else {
      compare = (x, y) => {
        for (let j = 0; j < width; j++) {
          const result = compareValues(values[x * width + j], values[y * width + j], nullsLast[j]);
          if (result !== 0) return signs[j] * result;
        }
        return compareKeys(all[x], all[y]);
      };
    }
    // A history file is mostly in time order already: one pass finds that out, and no sort is needed.
    let inOrder = true;
    for (let i = 1; i < count && inOrder; i++) inOrder = compare(i - 1, i) < 0;
    let order: number[] | null = null;
    if (!inOrder) {
      order = new Array<number>(count);
      for (let i = 0; i < count; i++) order[i] = i;
      order.sort(compare);
    }
    const blocks: Block[] = [];
    const half = Math.max(1, this.blockSize >> 1);
    for (let i = 0; i < count; i += half) {
      const length = Math.min(half, count - i);
      const block: Block = { keys: new Array(length), values: new Array(length * width) };
      for (let k = 0; k < length; k++) {
        const from = order === null ? i + k : order[i + k];
        block.keys[k] = all[from];
        for (let j = 0; j < width; j++) block.values[k * width + j] = values[from * width + j];
      }
      blocks.push(block);
    }
    return blocks;
  }
}
