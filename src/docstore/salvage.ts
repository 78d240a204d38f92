// Reading a file line by line, each line on its own: for rebuilding a file
// the store refuses, and for telling whether a copy set aside holds a record
// the live file does not.
import { metaLine, type Key, type Meta } from './format';
import type { JsonValue } from './types';

const LF = 0x0a;
const CR = 0x0d;

type JsonRecord = { [name: string]: JsonValue | undefined };

/** Each line of the bytes as its byte range; LF, CR LF and CR end a line, and a last line without an ending counts. */
function lineRanges(bytes: Uint8Array): [number, number][] {
  const ranges: [number, number][] = [];
  let start = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (byte !== LF && byte !== CR) continue;
    ranges.push([start, i]);
    if (byte === CR && bytes[i + 1] === LF) i++;
    start = i + 1;
  }
  if (start < bytes.length) ranges.push([start, bytes.length]);
  return ranges;
}

/** What one line is, read on its own: a record line, a meta line, or damaged. */
type Line = { kind: 'record'; text: string; store: string | null; key: Key; deleted: boolean; value: JsonValue } | { kind: 'meta'; text: string; meta: Meta } | { kind: 'damaged' };

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function readLine(bytes: Uint8Array): Line {
  let text: string;
  let parsed: unknown;
  try {
    text = decoder.decode(bytes);
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'damaged' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { kind: 'damaged' };
  const line = parsed as JsonRecord;
  const key = line.key;
  if (key !== undefined && key !== null) {
    const store = line.store ?? null;
    if ((typeof key !== 'number' && typeof key !== 'string') || (store !== null && typeof store !== 'string')) return { kind: 'damaged' };
    return { kind: 'record', text, store, key, deleted: line.deleted === true, value: line.value ?? null };
  }
  const meta = metaOf(line);
  return meta === null ? { kind: 'damaged' } : { kind: 'meta', text, meta };
}

/** The line's meta when it is one this engine reads and writes; null for any other line. */
function metaOf(line: JsonRecord): Meta | null {
  const { version, keldrun = null, codec = null } = line;
  if (typeof version !== 'number' || !Number.isInteger(version) || codec !== null) return null;
  // A newer format's meta line stays, so that the file opens read-only and is never written down.
  if (keldrun !== null && (typeof keldrun !== 'number' || !Number.isInteger(keldrun) || keldrun < 1)) return null;
  return { version, keldrun };
}

export interface Salvaged {
  /** The file rebuilt: the known meta line where the first line is no such meta line, then every line that reads on its own. */
  bytes: Uint8Array;
  /** Lines lost: not UTF-8, not JSON, not an object, or neither a record nor a meta line this engine reads. */
  dropped: number;
}

/**
 * Rebuilds a file from every line that can be read on its own. Only a
 * damaged line is lost; a damaged meta line is replaced by `known`.
 */
export function salvageLines(bytes: Uint8Array, known: Meta): Salvaged {
  const kept: string[] = [];
  let dropped = 0;
  for (const [start, end] of lineRanges(bytes)) {
    const line = readLine(bytes.subarray(start, end));
    if (line.kind === 'damaged') {
      dropped++;
      // The meta line's place is taken by the known one.
      if (kept.length === 0) kept.push(metaLine(known));
      continue;
    }
    if (kept.length === 0 && line.kind !== 'meta') kept.push(metaLine(known));
    kept.push(line.text);
  }
  if (kept.length === 0) kept.push(metaLine(known));
  return { bytes: new TextEncoder().encode(kept.map((text) => text + '\n').join('')), dropped };
}

/**
 * The records the bytes hold, read line by line as the store reads them
 * (a later line for a key replacing the earlier one, deleting lines removing
 * it), each line on its own: per store name (null for the main store), the
 * live keys with their values.
 */
export function readableRecords(bytes: Uint8Array): Map<string | null, Map<Key, JsonValue>> {
  const stores = new Map<string | null, Map<Key, JsonValue>>();
  for (const [start, end] of lineRanges(bytes)) {
    const line = readLine(bytes.subarray(start, end));
    if (line.kind !== 'record') continue;
    let records = stores.get(line.store);
    if (!records) stores.set(line.store, (records = new Map()));
    if (line.deleted) records.delete(line.key);
    else records.set(line.key, line.value);
  }
  return stores;
}
