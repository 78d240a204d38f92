// Keys of one store kept in the order of a list of sort orders.
import type { IndexDefinition, JsonValue, KeyFunction, NumberKeys, SortOrder } from './types';
import type { Key } from './format';
import { compareKeys, indexOrder } from './sort';
import * as query from './query';

// Bound once: module interop may otherwise look each one up on every call, and the index calls them millions of times.
const compareValues = query.compareValues;
const valueAt = query.valueAt;

/** Calls `visit` with each live record of a store. */
export type RecordVisitor = (visit: (key: Key, value: JsonValue) => void) => void;

/** Equal for sort orders that order records alike. */
export function orderSignature(orders: readonly SortOrder[]): string {
  return orders.map((order) => `${order.field}\u0000${order.ascending !== false}\u0000${order.nullsLast === true}`).join('\u0001');
}

/** Largest block before it is split in two; inserts move at most this many keys. */
export const BLOCK = 1024;

/** The largest number key the sorts take. */
const MAX_KEY = Number.MAX_SAFE_INTEGER;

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
   * Whether the sort values held are number keys, each a number that orders
   * as the text it stands for, and `nullKey` for every null: while the index
   * has one field and a key function, and the field holds only texts that
   * the function takes and nulls, as the history's timestamps are.
   */
  private keyed: boolean;
  /** The caller's key function, for an index on one field of texts. */
  private readonly keyFunction: KeyFunction | undefined;
  /** The keys made from the first text held; null until then. */
  private keys: NumberKeys | null = null;
  /** An infinity where nulls sort: before every key, or after them with nulls last. */
  private readonly nullKey: number;

  constructor(
    definition: IndexDefinition,
    private readonly blockSize = BLOCK,
  ) {
    const orders = definition.sortOrders;
    this.keyFunction = definition.key;
    this.signature = orderSignature(orders);
    this.paths = orders.map((order) => order.field.split('.'));
    this.width = orders.length;
    this.signs = orders.map((order) => (order.ascending === false ? -1 : 1));
    this.nullsLast = orders.map((order) => order.nullsLast === true);
    this.kinds = this.noKinds();
    this.pending = { keys: [], values: [], kinds: this.noKinds() };
    this.keyed = this.width === 1 && this.keyFunction !== undefined;
    this.nullKey = this.nullsLast[0] ? Infinity : -Infinity;
  }

  /** What the index holds for a sort value: its number key while keyed, otherwise the value itself. */
  private held(value: JsonValue | undefined): JsonValue | undefined {
    if (!this.keyed) return value;
    if (value === undefined || value === null) return this.nullKey;
    if (typeof value === 'string') {
      if (this.keys === null) this.keys = (this.keyFunction as KeyFunction)(value);
      const key = this.keys.key(value);
      // The sorts take safe integers from 0 up; anything else (NaN among them) has no key.
      if (key >= 0 && key <= MAX_KEY && key % 1 === 0) return key;
    }
    this.unkey();
    return value;
  }

  /** A value came that no key stands for: the texts come back in place of the keys held. */
  private unkey(): void {
    this.keyed = false;
    const keys = this.keys as NumberKeys;
    const back = (held: JsonValue | undefined) => (held === this.nullKey ? null : keys.text(held as number));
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
          // Held after: a value that ends the keys changes those held before it.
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
      // Sorted anew from the records: keys again, unless a value still ends them.
      this.keyed = width === 1 && this.keyFunction !== undefined;
      this.keys = null;
      values = read.map((value) => this.held(value));
      if (!this.keyed) values = read;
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
      const keyed = this.keyed;
      for (let i = 0; i < count; i++) {
        for (let j = 0; j < width; j++) {
          const value = values[i * width + j];
          kinds[j][keyed ? (value === this.nullKey ? NULL : TEXT) : kindOf(value)]++;
        }
      }
    }
    this.kinds = kinds;
    if (!this.servable) return null;
    const order = indexOrder({ keys: all, values, width, signs: this.signs, nullsLast: this.nullsLast, numberKeys: this.keyed });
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
