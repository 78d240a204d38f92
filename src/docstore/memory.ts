import type { JsonValue, SortOrder, StoredRecord } from './types';
import { deepFreeze, encodeText, isCurrentLine, memberCount, recordLine, valueStart, type Key } from './format';
import { numberStamp, orderByField, orderByStamp, stampBaseFor, stampText } from './field_order';
import * as query from './query';

// Bound once: module interop may otherwise look each one up on every call, and the index calls them millions of times.
const compareValues = query.compareValues;
const valueAt = query.valueAt;

/** Natural key order: numbers numerically, then texts by UTF-16 code units. */
export function compareKeys(a: Key, b: Key): number {
  if (typeof a === typeof b) return a < b ? -1 : a > b ? 1 : 0;
  return typeof a === 'number' ? -1 : 1;
}

/** A record's line state: checked against what a rewrite would write, or still to check. */
const CHECKED = -2;
/** Still to check, for a null value; otherwise still to check and the value's member count as read. */
const MEMBERS_NULL = -1;
const LF = 0x0a;
// Lines were checked as UTF-8 when read or were encoded here; a BOM inside the file is a character.
const lineDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** Values of the last small reads kept parsed: a few pages. */
const RECENT = 256;

/** Positions a new table has room for before its arrays grow. */
const SLOTS = 64;

/** How far past the highest key in the array a new key may be and still go there. */
const DENSE_GAP = 512;
const DENSE_LIMIT = 2 ** 30;

/**
 * A record under a key the table does not keep by position (texts, negative
 * or far-off numbers, which only foreign files hold): what the table's arrays
 * hold for the others, in one object.
 */
class Entry {
  constructor(
    readonly key: Key,
    public value: JsonValue | undefined,
    public bytes: Uint8Array | null,
    public start: number,
    public end: number,
    public state: number,
  ) {}
}

/** Where a record is: its key, for a key kept by position, or its Entry. */
type Ref = number | Entry;

/**
 * The live records by key, each as where its line's bytes are: a range of the
 * file read at open, of a commit's append, or of the last rewrite. The line is
 * the record: its value is parsed from those bytes when it is asked for, so
 * that memory holds about the file once rather than every record as objects.
 * A rewrite copies the range when it is known to be the line it would write
 * (checked), so it encodes values only when it has to.
 *
 * The keys a store hands out are small integers that mostly come in order, so
 * the table keeps them by position in a few arrays, a slot each, with no object
 * per record (objects that live on would also make the engine's young
 * generation grow during an open). Other keys go in a map of Entry objects. A
 * key stays in the place it was first put until it is deleted. A record without
 * line bytes (a file with CR endings) keeps its frozen value until a rewrite
 * gives it a line.
 */
class EntryTable {
  /** Per position: the line's bytes, null for a record kept as a value, undefined for no record. */
  private lines: (Uint8Array | null | undefined)[] = [];
  // Outside the JS heap: arrays of numbers that grow through a whole open would make the
  // engine's young generation grow with them, and it stays grown.
  private starts = new Float64Array(SLOTS);
  private ends = new Float64Array(SLOTS);
  private states = new Int32Array(SLOTS);
  private values = new Map<number, JsonValue>();
  private denseCount = 0;
  private other = new Map<Key, Entry>();
  /** The other map's entries in key order, until it changes. */
  private otherSorted: Entry[] | null = [];

  get size(): number {
    return this.denseCount + this.other.size;
  }

  ref(key: Key): Ref | undefined {
    if (typeof key === 'number' && key >= 0 && key < this.lines.length && this.lines[key] !== undefined) return key;
    return this.other.size === 0 ? undefined : this.other.get(key);
  }

  has(key: Key): boolean {
    return this.ref(key) !== undefined;
  }

  bytesOf(ref: Ref): Uint8Array | null {
    return typeof ref === 'number' ? (this.lines[ref] as Uint8Array | null) : ref.bytes;
  }

  startOf(ref: Ref): number {
    return typeof ref === 'number' ? this.starts[ref] : ref.start;
  }

  endOf(ref: Ref): number {
    return typeof ref === 'number' ? this.ends[ref] : ref.end;
  }

  stateOf(ref: Ref): number {
    return typeof ref === 'number' ? this.states[ref] : ref.state;
  }

  /** The frozen value of a record kept as a value; undefined for one kept as its line. */
  keptValue(ref: Ref): JsonValue | undefined {
    return typeof ref === 'number' ? this.values.get(ref) : ref.value;
  }

  /** Points the record at a line (it is then no longer kept as a value). */
  setLine(ref: Ref, bytes: Uint8Array, start: number, end: number, state: number): void {
    if (typeof ref === 'number') {
      this.lines[ref] = bytes;
      this.starts[ref] = start;
      this.ends[ref] = end;
      this.states[ref] = state;
      this.values.delete(ref);
    } else {
      ref.bytes = bytes;
      ref.start = start;
      ref.end = end;
      ref.state = state;
      ref.value = undefined;
    }
  }

  setState(ref: Ref, state: number): void {
    if (typeof ref === 'number') this.states[ref] = state;
    else ref.state = state;
  }

  /** Puts the record under the key in place of any there, and delivers where it is. */
  put(key: Key, value: JsonValue | undefined, bytes: Uint8Array | null, start: number, end: number, state: number): Ref {
    const lines = this.lines;
    if (typeof key === 'number' && key >= 0 && key < lines.length && lines[key] !== undefined) {
      this.fill(key, value, bytes, start, end, state);
      return key;
    }
    if (this.other.has(key)) return this.putOther(key, value, bytes, start, end, state);
    // Minus zero is the key zero to a map, but not to a position; it is left to the map.
    if (typeof key === 'number' && Number.isInteger(key) && key >= 0 && !Object.is(key, -0) && key < DENSE_LIMIT && key <= lines.length + DENSE_GAP) {
      // Free positions hold undefined, never holes: a sparse array would turn into a slow dictionary.
      while (lines.length <= key) lines.push(undefined);
      if (lines.length > this.states.length) this.resize(Math.max(lines.length, this.states.length * 2));
      this.fill(key, value, bytes, start, end, state);
      this.denseCount++;
      return key;
    }
    return this.putOther(key, value, bytes, start, end, state);
  }

  private resize(slots: number): void {
    const starts = new Float64Array(slots);
    const ends = new Float64Array(slots);
    const states = new Int32Array(slots);
    const kept = Math.min(slots, this.lines.length);
    starts.set(this.starts.subarray(0, kept));
    ends.set(this.ends.subarray(0, kept));
    states.set(this.states.subarray(0, kept));
    this.starts = starts;
    this.ends = ends;
    this.states = states;
  }

  private fill(key: number, value: JsonValue | undefined, bytes: Uint8Array | null, start: number, end: number, state: number): void {
    this.lines[key] = bytes;
    this.starts[key] = start;
    this.ends[key] = end;
    this.states[key] = state;
    if (value !== undefined) this.values.set(key, value);
    else this.values.delete(key);
  }

  private putOther(key: Key, value: JsonValue | undefined, bytes: Uint8Array | null, start: number, end: number, state: number): Entry {
    const entry = new Entry(key, value, bytes, start, end, state);
    this.other.set(key, entry);
    this.otherSorted = null;
    return entry;
  }

  delete(key: Key): boolean {
    const lines = this.lines;
    if (typeof key === 'number' && key >= 0 && key < lines.length && lines[key] !== undefined) {
      lines[key] = undefined;
      this.values.delete(key);
      this.denseCount--;
      // Trailing free positions go, so that the arrays follow the highest key down.
      let length = lines.length;
      while (length > 0 && lines[length - 1] === undefined) length--;
      if (length < lines.length) {
        lines.length = length;
        if (length < this.states.length >> 2 && this.states.length > SLOTS) this.resize(Math.max(SLOTS, length * 2));
      }
      return true;
    }
    const held = this.other.delete(key);
    if (held) this.otherSorted = null;
    return held;
  }

  /** Calls `visit` for each record in ascending key order. */
  forEachInKeyOrder(visit: (ref: Ref, key: Key) => void): void {
    const lines = this.lines;
    if (this.other.size === 0) {
      for (let i = 0; i < lines.length; i++) if (lines[i] !== undefined) visit(i, i);
      return;
    }
    if (this.otherSorted === null) this.otherSorted = Array.from(this.other.values()).sort((a, b) => compareKeys(a.key, b.key));
    const other = this.otherSorted;
    let o = 0;
    for (let i = 0; i < lines.length; i++) {
      if (lines[i] === undefined) continue;
      while (o < other.length && compareKeys(other[o].key, i) < 0) visit(other[o], other[o++].key);
      visit(i, i);
    }
    while (o < other.length) visit(other[o], other[o++].key);
  }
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

  /** `indexes`: the sort orders to keep an ordered index for, from the first record on. */
  constructor(
    readonly name: string,
    indexes: readonly (readonly SortOrder[])[] = [],
    blockSize = BLOCK,
  ) {
    this.indexes = indexes.map((orders) => new OrderedIndex(orders, blockSize));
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

/** Calls `visit` with each live record of a store. */
type RecordVisitor = (visit: (key: Key, value: JsonValue) => void) => void;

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

/** The positions of the keys in ascending key order; null when that is the order they are in. */
function keyOrder(keys: readonly Key[]): number[] | null {
  let ascending = true;
  for (let i = 1; i < keys.length && ascending; i++) ascending = compareKeys(keys[i - 1], keys[i]) < 0;
  // The open's records come in file order, which is key order unless lines replaced earlier keys.
  if (ascending) return null;
  const order: number[] = [];
  for (let i = 0; i < keys.length; i++) order.push(i);
  return order.sort((x, y) => compareKeys(keys[x], keys[y]));
}

/** What an index not sorted yet holds of the records inserted, in the order they came. */
interface Pending {
  keys: Key[];
  /** Their sort values as the index holds them, `width` each. */
  values: (JsonValue | undefined)[];
  /** Per sort field, how many of them hold a value of each kind there. */
  kinds: number[][];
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
   * Until the first sort: every record inserted, its key and its sort values
   * (`width` each), in the order they came. The open's records are parsed
   * once; their sort values are taken here, so that the sort need not parse
   * them again.
   */
  private pending: Pending | null;
  /** Keys replaced or removed while pending: only the last record inserted under each, if still live, counts. */
  private superseded: Set<Key> | null = null;
  /**
   * Whether the sort values held are stamps, each a number that orders as
   * the date-time text it stands for, and `nullStamp` for every null: while
   * the index has one field and it holds only such texts and nulls, as the
   * history's timestamps are.
   */
  private dated: boolean;
  /** The stamps' base, from the first text held; NaN until then. */
  private stampBase = NaN;
  /** An infinity where nulls sort: before every stamp, or after them with nulls last. */
  private readonly nullStamp: number;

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
    this.pending = { keys: [], values: [], kinds: this.noKinds() };
    this.dated = this.width === 1;
    this.nullStamp = this.nullsLast[0] ? Infinity : -Infinity;
  }

  /** What the index holds for a sort value: its stamp while dated, otherwise the value itself. */
  private held(value: JsonValue | undefined): JsonValue | undefined {
    if (!this.dated) return value;
    if (value === undefined || value === null) return this.nullStamp;
    if (typeof value === 'string') {
      if (Number.isNaN(this.stampBase)) this.stampBase = stampBaseFor(value);
      const stamp = numberStamp(value, this.stampBase);
      if (!Number.isNaN(stamp)) return stamp;
    }
    this.undate();
    return value;
  }

  /** A value came that no stamp stands for: the texts come back in place of the stamps held. */
  private undate(): void {
    this.dated = false;
    const back = (held: JsonValue | undefined) => (held === this.nullStamp ? null : stampText(held as number, this.stampBase));
    const values = this.pending?.values;
    if (values !== undefined) for (let i = 0; i < values.length; i++) values[i] = back(values[i]);
    for (const block of this.blocks ?? []) for (let i = 0; i < block.values.length; i++) block.values[i] = back(block.values[i]);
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
    for (let j = 0; j < this.width; j++) values[j] = this.held(valueAt(value, this.paths[j]));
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

  /** The store is about to replace or remove the record under the key, while the index is not placed. */
  supersede(key: Key): void {
    if (this.pending === null) return;
    if (this.superseded === null) this.superseded = new Set();
    this.superseded.add(key);
  }

  /** Called with the store already holding `value` under `key`. */
  insert(key: Key, value: JsonValue): void {
    const blocks = this.blocks;
    if (blocks === null) {
      const pending = this.pending;
      if (pending !== null) {
        pending.keys.push(key);
        for (let j = 0; j < this.width; j++) {
          const sortValue = valueAt(value, this.paths[j]);
          // Counted now, while the value is at hand: the sort would have to visit every text for it.
          pending.kinds[j][kindOf(sortValue)]++;
          // Held after: a value that ends the stamps changes those held before it.
          const held = this.held(sortValue);
          pending.values.push(held);
        }
      }
      // Otherwise the next sort reads the records and counts the kinds anew.
      return;
    }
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
   * index cannot serve. `each` visits the store's records and `has` tells a
   * live key, for when it has to sort again.
   */
  slice(offset: number, limit: number, each: RecordVisitor, has: (key: Key) => boolean): Key[] | undefined {
    if (!this.settle(each, has)) return undefined;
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
  settle(each: RecordVisitor, has: (key: Key) => boolean): boolean {
    if (this.blocks !== null) return true;
    const width = this.width;
    let keys: Key[];
    let values: (JsonValue | undefined)[];
    let kinds: number[][] | null = null;
    const pending = this.pending;
    if (pending !== null) {
      this.pending = null;
      keys = pending.keys;
      values = pending.values;
      kinds = pending.kinds;
      const superseded = this.superseded;
      this.superseded = null;
      if (superseded !== null) {
        // The sort values taken as the records came in, of the records still live: for a
        // key replaced or removed, the last one inserted under it if the store still holds it.
        const last = new Map<Key, number>();
        for (let i = 0; i < keys.length; i++) if (superseded.has(keys[i])) last.set(keys[i], i);
        let kept = 0;
        for (let i = 0; i < keys.length; i++) {
          const key = keys[i];
          if (superseded.has(key) && (last.get(key) !== i || !has(key))) continue;
          keys[kept] = key;
          for (let j = 0; j < width; j++) values[kept * width + j] = values[i * width + j];
          kept++;
        }
        keys.length = kept;
        values.length = kept * width;
        // They counted the records left out too.
        kinds = null;
      }
    } else {
      keys = [];
      const read: (JsonValue | undefined)[] = [];
      each((key, value) => {
        keys.push(key);
        for (let j = 0; j < width; j++) read.push(valueAt(value, this.paths[j]));
      });
      // Sorted anew from the records: stamps again, unless a value still ends them.
      this.dated = width === 1;
      this.stampBase = NaN;
      values = read.map((value) => this.held(value));
      if (!this.dated) values = read;
    }
    this.blocks = this.build(keys, values, kinds);
    return this.blocks !== null;
  }

  /**
   * The blocks of these records (keys, and their sort values `width` each) in
   * index order, with the kinds counted (unless `counted` has them already);
   * null when the kinds allow no order.
   */
  private build(all: Key[], values: (JsonValue | undefined)[], counted: number[][] | null): Block[] | null {
    const width = this.width;
    const count = all.length;
    let kinds = counted;
    if (kinds === null) {
      kinds = this.noKinds();
      const dated = this.dated;
      for (let i = 0; i < count; i++) {
        for (let j = 0; j < width; j++) {
          const value = values[i * width + j];
          kinds[j][dated ? (value === this.nullStamp ? NULL : TEXT) : kindOf(value)]++;
        }
      }
    }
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
    if (this.dated) {
      // Stamps are numbers with the nulls' infinity where nulls sort, so they compare as they are,
      // in a loop without calls: at a launch the engine has not compiled it yet.
      const stamps = values as number[];
      const ascending = signs[0] > 0;
      for (let i = 1; i < count && inOrder; i++) {
        const a = stamps[i - 1];
        const b = stamps[i];
        inOrder = a === b ? compareKeys(all[i - 1], all[i]) < 0 : ascending === a < b;
      }
    } else {
      for (let i = 1; i < count && inOrder; i++) inOrder = compare(i - 1, i) < 0;
    }
    let order: ArrayLike<number> | null = null;
    if (!inOrder && width === 1) {
      order = this.dated
        ? orderByStamp(values as number[], keyOrder(all), signs[0] < 0)
        : orderByField(values, keyOrder(all), signs[0] < 0, (nullsLast[0] ? 1 : -1) * signs[0] < 0);
    }
    if (!inOrder && order === null) {
      const sorted = new Array<number>(count);
      for (let i = 0; i < count; i++) sorted[i] = i;
      order = sorted.sort(compare);
    }
    return blocksOf(all, values, width, order, Math.max(1, this.blockSize >> 1));
  }
}

/**
 * Blocks of `half` records (the last one shorter) of these keys and their
 * sort values, `width` each, in `order` (null: as they are).
 */
function blocksOf(all: readonly Key[], values: readonly (JsonValue | undefined)[], width: number, order: ArrayLike<number> | null, half: number): Block[] {
  const count = all.length;
  const blocks: Block[] = [];
  // Already in order, as an open of a history mostly is: each block is a copy the engine makes at once.
  if (order === null) {
    for (let i = 0; i < count; i += half) blocks.push({ keys: all.slice(i, i + half), values: values.slice(i * width, (i + half) * width) });
    return blocks;
  }
  for (let i = 0; i < count; i += half) {
    const length = Math.min(half, count - i);
    blocks.push({ keys: new Array(length), values: new Array(length * width) });
  }
  // Filled in file order, each record written to its place: read from their places instead, the
  // records would be read from all over the arrays, which costs more than writing them there.
  const rank = new Int32Array(count);
  for (let place = 0; place < count; place++) rank[order[place]] = place;
  for (let i = 0; i < count; i++) {
    const place = rank[i];
    const b = (place / half) | 0;
    const block = blocks[b];
    const k = place - b * half;
    block.keys[k] = all[i];
    for (let j = 0; j < width; j++) block.values[k * width + j] = values[i * width + j];
  }
  return blocks;
}
