// The live records of one store by key, each as where its line's bytes are.
import type { JsonValue } from './types';
import type { Key } from './format';
import { compareKeys } from './sort';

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
export type Ref = number | Entry;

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
export class EntryTable {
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
