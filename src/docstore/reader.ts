// Reads the log into memory at open.
import { DatabaseError, ErrorCode } from './errors';
import { deepFreeze, MAIN_STORE, type Key, type Meta } from './format';
import type { JsonValue } from './types';
import type { MemStore } from './mem_store';

export interface LoadResult {
  /** The last meta line read; null for an empty file or a damaged first line. */
  meta: Meta | null;
  /** The first line is not a meta line; nothing was loaded. */
  damagedFirst: boolean;
  /** Some later line could not be loaded. */
  damaged: boolean;
  /** How many lines after the first could not be loaded. */
  droppedLines: number;
  lineCount: number;
  obsoleteCount: number;
}

type JsonRecord = { [name: string]: JsonValue | undefined };

const LF = 0x0a;
const CR = 0x0d;
const RECORD_START = '{"key":';
const DELETED_PART = ',"deleted":true';
const STORE_PART = ',"store":';
const VALUE_PART = ',"value":';

function invalidFile(lineNumber: number, what: string): DatabaseError {
  return new DatabaseError(ErrorCode.invalidFile, `Invalid database file, line ${lineNumber}: ${what}`);
}

function readMeta(line: JsonRecord, lineNumber: number): Meta {
  const version = line.version;
  if (typeof version !== 'number' || !Number.isInteger(version)) {
    throw invalidFile(lineNumber, '"version" is not an integer');
  }
  const keldrun = line.keldrun ?? null;
  if (keldrun !== null && (typeof keldrun !== 'number' || !Number.isInteger(keldrun))) {
    throw invalidFile(lineNumber, '"keldrun" is not an integer');
  }
  // No writer of the format has made a version below the first.
  if (keldrun !== null && keldrun < 1) throw invalidFile(lineNumber, '"keldrun" is below 1');
  if (line.codec !== undefined && line.codec !== null) {
    throw new DatabaseError(ErrorCode.invalidCodec, 'Invalid codec signature');
  }
  return { version, keldrun };
}

/**
 * Applies the file's lines to the stores in file order. Lines that cannot be
 * loaded are skipped and reported as damage; the lines after them still load,
 * since a damaged line in the middle says nothing about its neighbours.
 * Content that no writer of the format produces fails the open.
 */
class Loader {
  readonly result: LoadResult = { meta: null, damagedFirst: false, damaged: false, droppedLines: 0, lineCount: 0, obsoleteCount: 0 };
  private storeName = MAIN_STORE;
  /** `,"store":S` as the format writes it for the last store read; empty for the main store. */
  private storePart = '';
  private store: MemStore;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly storeNamed: (name: string) => MemStore,
  ) {
    this.store = storeNamed(MAIN_STORE);
  }

  /**
   * One line: its text, or null when it was cut inside a character; its byte
   * range when known. Delivers false when reading must stop.
   */
  line(text: string | null, start: number, end: number): boolean {
    const result = this.result;
    const number = ++result.lineCount;
    if (result.meta !== null && text !== null && text.startsWith(RECORD_START) && this.recordAsWritten(text, start, end)) {
      return true;
    }
    let parsed: unknown;
    let valid = text !== null;
    if (valid) {
      try {
        parsed = JSON.parse(text as string);
      } catch {
        valid = false;
      }
    }
    if (valid && (typeof parsed !== 'object' || Array.isArray(parsed))) throw invalidFile(number, 'not an object');
    const line = parsed as JsonRecord | null;

    if (result.meta === null) {
      if (!valid || line === null || line.version === undefined || line.version === null) {
        result.damagedFirst = true;
        return false;
      }
      result.meta = readMeta(line, number);
      return true;
    }
    if (!valid) {
      this.drop();
      return true;
    }
    if (line === null) throw invalidFile(number, 'null');
    const key = line.key;
    if (key !== undefined && key !== null) {
      if (typeof key !== 'number' && typeof key !== 'string') {
        this.drop();
        return true;
      }
      const storeName = line.store ?? MAIN_STORE;
      if (typeof storeName !== 'string') throw invalidFile(number, '"store" is not text');
      this.useStore(storeName);
      this.applyRecord(key, line.deleted === true, line.value ?? null, start, end);
    } else if (line.version !== undefined && line.version !== null) {
      result.meta = readMeta(line, number);
    } else {
      this.drop();
    }
    return true;
  }

  /**
   * A record line laid out as this format writes it (`{"key":N` with N a
   * plain integer, then `,"deleted":true`, `,"store":"S"` and `,"value":V` as
   * present) is read without parsing its frame: only the value goes through
   * JSON.parse. Delivers false for anything else, which then takes the
   * general path, so the outcome is always that of parsing the whole line.
   */
  private recordAsWritten(text: string, start: number, end: number): boolean {
    let i = RECORD_START.length;
    const first = text.charCodeAt(i);
    if (first < 0x30 || first > 0x39) return false;
    let key = first - 0x30;
    i++;
    if (first !== 0x30) {
      for (let c = text.charCodeAt(i); c >= 0x30 && c <= 0x39; c = text.charCodeAt(++i)) key = key * 10 + (c - 0x30);
    }
    if (i - RECORD_START.length > 15) return false;
    const deleted = text.startsWith(DELETED_PART, i);
    if (deleted) i += DELETED_PART.length;
    // Lines of another store than the last one take the general path once.
    const storePart = this.storePart;
    if (storePart !== '') {
      if (!text.startsWith(storePart, i)) return false;
      i += storePart.length;
    }
    let value: JsonValue = null;
    if (!deleted && text.startsWith(VALUE_PART, i)) {
      if (text.charCodeAt(text.length - 1) !== 0x7d) return false;
      try {
        value = JSON.parse(text.slice(i + VALUE_PART.length, -1)) as JsonValue;
      } catch {
        return false;
      }
    } else if (i !== text.length - 1 || text.charCodeAt(i) !== 0x7d) {
      return false;
    }
    this.applyRecord(key, deleted, value, start, end);
    return true;
  }

  private drop(): void {
    this.result.damaged = true;
    this.result.droppedLines++;
  }

  private useStore(name: string): void {
    if (name !== this.storeName) {
      this.store = this.storeNamed(name);
      this.storeName = name;
      this.storePart = name === MAIN_STORE ? '' : STORE_PART + JSON.stringify(name);
    }
  }

  private applyRecord(key: Key, deleted: boolean, value: JsonValue, start: number, end: number): void {
    const store = this.store;
    let held: boolean;
    if (deleted) held = store.remove(key);
    else if (start < 0) held = store.set(key, deepFreeze(value), null, 0, 0, false);
    // The store keeps the line, not this parse: the value is parsed again when it is asked for.
    else held = store.set(key, value, this.bytes, start, end, false);
    if (held) this.result.obsoleteCount++;
    if (typeof key === 'number' && Number.isInteger(key) && key > store.lastIntKey) store.lastIntKey = key;
  }
}

/** False when the bytes decoded so far end inside a character: a line cut by an interrupted append. */
function endsWhole(decoder: TextDecoder): boolean {
  try {
    decoder.decode();
    return true;
  } catch {
    return false;
  }
}

function notUtf8(error: unknown): DatabaseError {
  return new DatabaseError(ErrorCode.invalidFile, 'Invalid database file: not UTF-8 text', { cause: error });
}

/** Bytes decoded at a time: the file's text is never in memory whole, only its bytes. */
const CHUNK = 1 << 16;

export function loadFile(bytes: Uint8Array, storeNamed: (name: string) => MemStore): LoadResult {
  const loader = new Loader(bytes, storeNamed);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const decode = (from: number, to: number): string => {
    try {
      return decoder.decode(bytes.subarray(from, to), { stream: true });
    } catch (error) {
      throw notUtf8(error);
    }
  };
  // A raw CR cannot occur inside a JSON line, so any CR is a line ending; no writer of the format makes one.
  if (bytes.indexOf(CR) >= 0) return loadWithCr(loader, decode(0, bytes.length), endsWhole(decoder));
  // Chunks end after an LF, which is never part of a character, so no line or character spans two.
  const whole = bytes.lastIndexOf(LF) + 1;
  let at = 0;
  let reading = true;
  // A file that is not UTF-8 is refused before anything else wrong in it: the rest is still decoded.
  let failure: unknown;
  while (at < whole) {
    let to = Math.min(whole, at + CHUNK);
    if (to < whole) {
      const lf = bytes.lastIndexOf(LF, to - 1);
      to = lf >= at ? lf + 1 : bytes.indexOf(LF, to) + 1;
    }
    const text = decode(at, to);
    if (reading && failure === undefined) {
      // The n-th LF byte ends the n-th line: each record keeps its line's bytes for rewrites and reads.
      const lines = text.split('\n');
      let start = at;
      try {
        for (let i = 0; i < lines.length - 1 && reading; i++) {
          const end = bytes.indexOf(LF, start);
          reading = loader.line(lines[i], start, end);
          start = end + 1;
        }
      } catch (error) {
        failure = error;
      }
    }
    at = to;
  }
  // A last line without an ending, whole or cut off inside a character.
  const last = at < bytes.length ? decode(at, bytes.length) : '';
  const lastWhole = endsWhole(decoder);
  if (failure !== undefined) throw failure;
  // Nothing after the last LF, or only a byte order mark: no line.
  if (reading && at < bytes.length && !(lastWhole && last === '')) loader.line(lastWhole ? last : null, at, bytes.length);
  return loader.result;
}

/** A file with CR endings: its lines are read without their byte ranges, so their values are kept parsed. */
function loadWithCr(loader: Loader, text: string, whole: boolean): LoadResult {
  const lines = text.split(/\r\n|\r|\n/);
  // The element after the last ending is empty, unless the file ends inside a character.
  if (whole && lines[lines.length - 1] === '') lines.pop();
  for (let i = 0; i < lines.length; i++) {
    const cut = !whole && i === lines.length - 1;
    if (!loader.line(cut ? null : lines[i], -1, -1)) break;
  }
  return loader.result;
}
