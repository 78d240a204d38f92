// Reads the log into memory at open.
import { DatabaseError, ErrorCode } from './errors';
import { decodeLines, deepFreeze, MAIN_STORE, type Key, type Meta } from './format';
import type { JsonValue } from './index';
import type { MemStore } from './memory';

export interface LoadResult {
  /** The last meta line read; null for an empty file or a damaged first line. */
  meta: Meta | null;
  /** The first line is not a meta line; nothing was loaded. */
  damagedFirst: boolean;
  /** Some later line could not be loaded. */
  damaged: boolean;
  lineCount: number;
  obsoleteCount: number;
}

type JsonRecord = { [name: string]: JsonValue | undefined };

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
  if (line.codec !== undefined && line.codec !== null) {
    throw new DatabaseError(ErrorCode.invalidCodec, 'Invalid codec signature');
  }
  return { version, keldrun };
}

/**
 * Applies the file's lines to the stores in file order. Lines that cannot be
 * loaded are skipped and reported as damage; the lines after them still load,
 * since a damaged line in the middle says nothing about its neighbours.
 * Content that no version of the format could have written fails the open.
 */
export function loadFile(bytes: Uint8Array, storeNamed: (name: string) => MemStore): LoadResult {
  let decoded;
  try {
    decoded = decodeLines(bytes);
  } catch (error) {
    throw new DatabaseError(ErrorCode.invalidFile, 'Invalid database file: not UTF-8 text', { cause: error });
  }
  const { lines, cutInCharacter } = decoded;
  const result: LoadResult = { meta: null, damagedFirst: false, damaged: false, lineCount: 0, obsoleteCount: 0 };
  const main = storeNamed(MAIN_STORE);
  let lastStoreName = MAIN_STORE;
  let lastStore = main;
  const cutLine = cutInCharacter ? lines.length - 1 : -1;

  for (let i = 0; i < lines.length; i++) {
    result.lineCount++;
    let parsed: unknown;
    let valid = i !== cutLine;
    if (valid) {
      try {
        parsed = JSON.parse(lines[i]);
      } catch {
        valid = false;
      }
    }
    if (valid && typeof parsed !== 'object') throw invalidFile(i + 1, 'not an object');
    if (valid && Array.isArray(parsed)) throw invalidFile(i + 1, 'not an object');
    const line = parsed as JsonRecord | null;

    if (result.meta === null) {
      if (!valid || line === null || line.version === undefined || line.version === null) {
        result.damagedFirst = true;
        return result;
      }
      result.meta = readMeta(line, i + 1);
      continue;
    }

    if (!valid) {
      result.damaged = true;
      continue;
    }
    if (line === null) throw invalidFile(i + 1, 'null');
    const key = line.key;
    if (key !== undefined && key !== null) {
      if (typeof key !== 'number' && typeof key !== 'string') {
        result.damaged = true;
        continue;
      }
      const storeName = line.store ?? MAIN_STORE;
      if (typeof storeName !== 'string') throw invalidFile(i + 1, '"store" is not text');
      if (storeName !== lastStoreName) {
        lastStore = storeNamed(storeName);
        lastStoreName = storeName;
      }
      applyRecord(lastStore, key, line, result);
    } else if (line.version !== undefined && line.version !== null) {
      result.meta = readMeta(line, i + 1);
    } else {
      result.damaged = true;
    }
  }
  return result;
}

function applyRecord(store: MemStore, key: Key, line: JsonRecord, result: LoadResult): void {
  if (store.has(key)) result.obsoleteCount++;
  if (line.deleted === true) store.remove(key);
  else store.set(key, deepFreeze(line.value ?? null));
  if (typeof key === 'number' && Number.isInteger(key) && key > store.lastIntKey) store.lastIntKey = key;
}
