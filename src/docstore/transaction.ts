// A transaction: its writes, private until the commit applies them to memory.
import { encodeLines, recordLine, type Key } from './format';
import type { MemStore, SavedRecord } from './mem_store';
import { compareKeys } from './sort';
import type { JsonValue, StoredRecord } from './types';

/** A transaction's private write: a frozen copy with its JSON, or a delete. */
export interface Write {
  value: JsonValue;
  json: string | null;
  deleted: boolean;
}

export const DELETE: Write = Object.freeze({ value: null, json: null, deleted: true });

export class Transaction {
  /** Per store, keys in the order first written; a later write keeps the place. */
  readonly writes = new Map<MemStore, Map<Key, Write>>();

  write(store: MemStore, key: Key, write: Write): void {
    let keys = this.writes.get(store);
    if (!keys) this.writes.set(store, (keys = new Map()));
    keys.set(key, write);
  }

  /** Live under the key, this transaction's own writes included. */
  holds(store: MemStore, key: Key): boolean {
    const own = this.writes.get(store)?.get(key);
    return own ? !own.deleted : store.has(key);
  }

  /** The store's live records as this transaction sees them, in key order. */
  view(store: MemStore): { inKeyOrder: () => StoredRecord[]; get: (key: number) => StoredRecord | undefined } {
    const own = this.writes.get(store);
    if (!own) return { inKeyOrder: () => store.inKeyOrder(), get: (key) => store.get(key) };
    const get = (key: Key): StoredRecord | undefined => {
      const write = own.get(key);
      if (!write) return store.get(key);
      return write.deleted ? undefined : { key: key as number, value: write.value };
    };
    const inKeyOrder = (): StoredRecord[] => {
      const records: StoredRecord[] = [];
      for (const record of store.inKeyOrder()) {
        if (!own.has(record.key)) records.push(record);
      }
      for (const key of own.keys()) {
        const record = get(key);
        if (record) records.push(record);
      }
      return records.sort((a, b) => compareKeys(a.key, b.key));
    };
    return { inKeyOrder, get };
  }
}

/** A commit's lines, made before memory takes them and they go to the file. */
export interface Commit {
  bytes: Uint8Array;
  /** Record lines (the leading ones not counted). */
  lines: number;
  /** Each record line's write, in the order of the lines, and where its line ends in `bytes`. */
  writes: { store: MemStore; key: Key; write: Write }[];
  ends: number[];
  leading: number;
}

/**
 * The bytes to append for a transaction's writes: the leading lines, then one
 * record line per write (stores in their order, keys in the order first
 * written). Null when there is nothing to write. Memory is not touched.
 */
export function prepareCommit(stores: Iterable<MemStore>, transaction: Transaction, leading: readonly string[] = []): Commit | null {
  const lines = leading.slice();
  const writes: Commit['writes'] = [];
  for (const store of stores) {
    const own = transaction.writes.get(store);
    if (!own) continue;
    for (const [key, write] of own) {
      lines.push(recordLine(key, store.name, write.deleted, write.json));
      writes.push({ store, key, write });
    }
  }
  if (lines.length === 0) return null;
  const { bytes, ends } = encodeLines(lines);
  return { bytes, lines: writes.length, writes, ends, leading: leading.length };
}

/**
 * Applies a commit to memory; delivers how many lines it superseded, and how
 * to put memory back as it was should its lines fail to reach the file.
 */
export function applyCommit(commit: Commit): { superseded: number; undo: () => void } {
  const { bytes, ends } = commit;
  let index = commit.leading;
  let superseded = 0;
  const before: { store: MemStore; key: Key; saved: SavedRecord | undefined }[] = [];
  for (const { store, key, write } of commit.writes) {
    before.push({ store, key, saved: store.saved(key) });
    if (store.has(key)) superseded++;
    if (write.deleted) store.remove(key);
    else store.set(key, write.value, bytes, index === 0 ? 0 : ends[index - 1] + 1, ends[index], true);
    if (typeof key === 'number' && Number.isInteger(key) && key > store.lastIntKey) store.lastIntKey = key;
    index++;
  }
  // Last write first; the last key handed out stays, so that a run never hands a key out twice.
  const undo = () => {
    for (let i = before.length - 1; i >= 0; i--) before[i].store.restore(before[i].key, before[i].saved);
  };
  return { superseded, undo };
}
