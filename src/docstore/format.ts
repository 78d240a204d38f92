// The file's line format. Lines are built by hand rather than by stringifying
// an object so that member order and omissions never depend on the caller.
import type { JsonValue } from './types';

export type Key = number | string;

export const MAIN_STORE = '_main';

export interface Meta {
  version: number;
  /** Format version as read; null when the file's meta line had none. */
  keldrun: number | null;
}

export const FORMAT_VERSION = 1;

const LF = 0x0a;

export function metaLine(meta: Meta): string {
  return `{"version":${meta.version},"keldrun":${meta.keldrun === null ? 'null' : meta.keldrun}}`;
}

let lastStore = '';
let lastStoreJson = '""';

/** The store's name as JSON; a rewrite writes one name many times in a row. */
function storeJson(store: string): string {
  if (store !== lastStore) {
    lastStore = store;
    lastStoreJson = JSON.stringify(store);
  }
  return lastStoreJson;
}

/** A record line up to where the value would begin: `{"key":K[,"deleted":true][,"store":S]`. */
function recordHead(key: Key, store: string, deleted: boolean): string {
  let line = '{"key":' + (typeof key === 'number' ? String(key) : JSON.stringify(key));
  if (deleted) line += ',"deleted":true';
  if (store !== MAIN_STORE) line += ',"store":' + storeJson(store);
  return line;
}

/**
 * One record line. `valueJson` is the compact JSON of the value, or null for
 * a null value (the member is then left out); deleting lines carry no value.
 */
export function recordLine(key: Key, store: string, deleted: boolean, valueJson: string | null): string {
  const head = recordHead(key, store, deleted);
  return !deleted && valueJson !== null ? head + ',"value":' + valueJson + '}' : head + '}';
}

const encoder = new TextEncoder();

export function encodeText(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Lines as the file holds them, each followed by LF, and where each line ends in the bytes. */
export function encodeLines(lines: readonly string[]): { bytes: Uint8Array; ends: number[] } {
  if (lines.length === 1) {
    const bytes = encoder.encode(lines[0] + '\n');
    return { bytes, ends: [bytes.length - 1] };
  }
  const parts = lines.map((line) => encoder.encode(line));
  let total = 0;
  for (const part of parts) total += part.length + 1;
  const bytes = new Uint8Array(total);
  const ends: number[] = [];
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
    ends.push(offset);
    bytes[offset++] = LF;
  }
  return { bytes, ends };
}

/** Freezes a parsed value so that finds can hand it out without copying. */
export function deepFreeze(value: JsonValue): JsonValue {
  if (typeof value === 'object' && value !== null) freezeObject(value);
  return value;
}

function freezeObject(value: JsonValue[] | { [name: string]: JsonValue }): void {
  Object.freeze(value);
  if (Array.isArray(value)) {
    for (const item of value) if (typeof item === 'object' && item !== null) freezeObject(item);
  } else {
    for (const name in value) {
      const member = value[name];
      if (typeof member === 'object' && member !== null) freezeObject(member);
    }
  }
}

const NOT_PLAIN = Symbol('not plain JSON');

function copyPlain(value: unknown): JsonValue | typeof NOT_PLAIN {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return Number.isFinite(value) && !Object.is(value, -0) ? value : NOT_PLAIN;
    case 'object': {
      if (value === null) return null;
      if (Array.isArray(value)) {
        const copy: JsonValue[] = new Array(value.length);
        for (let i = 0; i < value.length; i++) {
          const item = copyPlain(value[i]);
          if (item === NOT_PLAIN) return NOT_PLAIN;
          copy[i] = item;
        }
        Object.freeze(copy);
        return copy;
      }
      const prototype = Object.getPrototypeOf(value);
      if (prototype !== Object.prototype && prototype !== null) return NOT_PLAIN;
      const source = value as Record<string, unknown>;
      const copy: { [name: string]: JsonValue } = {};
      for (const name of Object.keys(source)) {
        if (name === '__proto__' || name === 'toJSON') return NOT_PLAIN;
        const member = copyPlain(source[name]);
        if (member === NOT_PLAIN) return NOT_PLAIN;
        copy[name] = member;
      }
      Object.freeze(copy);
      return copy;
    }
    default:
      return NOT_PLAIN;
  }
}

/**
 * A frozen copy of a value as JSON would carry it, given the value's JSON
 * text: plain data is copied directly, anything else (dates, undefined
 * members, -0 ...) goes through the text, so the copy always equals what a
 * reopen would read back.
 */
export function frozenCopy(value: unknown, json: string): JsonValue {
  const copy = copyPlain(value);
  return copy === NOT_PLAIN ? deepFreeze(JSON.parse(json) as JsonValue) : copy;
}

/** How many object members the value holds, nested ones included. */
export function memberCount(value: JsonValue): number {
  if (typeof value !== 'object' || value === null) return 0;
  let count = 0;
  if (Array.isArray(value)) {
    for (const item of value) count += memberCount(item);
  } else {
    for (const name in value) count += 1 + memberCount(value[name]);
  }
  return count;
}

const isHex = (byte: number) => (byte >= 0x30 && byte <= 0x39) || (byte >= 0x61 && byte <= 0x66);
const hexValue = (byte: number) => (byte <= 0x39 ? byte - 0x30 : byte - 0x61 + 10);

const KEY_HEAD = encoder.encode('{"key":');
const VALUE_HEAD = encoder.encode(',"value":');
const storeParts = new Map<string, Uint8Array>();

/** `,"store":S` as bytes, or nothing for the main store. */
function storePart(store: string): Uint8Array {
  let part = storeParts.get(store);
  if (!part) {
    part = encoder.encode(store === MAIN_STORE ? '' : ',"store":' + JSON.stringify(store));
    storeParts.set(store, part);
  }
  return part;
}

/** Position after `expected` when bytes from `at` hold it, else -1. */
function matchBytes(bytes: Uint8Array, at: number, end: number, expected: Uint8Array): number {
  if (at < 0 || end - at < expected.length) return -1;
  for (let i = 0; i < expected.length; i++) if (bytes[at + i] !== expected[i]) return -1;
  return at + expected.length;
}

/** Position after the key's text when bytes from `at` hold it as the format writes it, else -1. */
function matchKey(bytes: Uint8Array, at: number, end: number, key: Key): number {
  if (typeof key !== 'number' || !Number.isSafeInteger(key)) {
    return matchBytes(bytes, at, end, encoder.encode(JSON.stringify(key)));
  }
  let i = at;
  const negative = bytes[i] === 0x2d;
  if (negative) i++;
  const first = i;
  let magnitude = 0;
  while (i < end && bytes[i] >= 0x30 && bytes[i] <= 0x39) magnitude = magnitude * 10 + (bytes[i++] - 0x30);
  const digits = i - first;
  if (digits === 0 || (digits > 1 && bytes[first] === 0x30) || (negative && magnitude === 0)) return -1;
  return (negative ? -magnitude : magnitude) === key ? i : -1;
}

/**
 * Where the value's JSON begins when bytes[start, end) begin as the format
 * writes a live record of this key and store (`{"key":K[,"store":S],"value":`)
 * and end in `}`; else -1. What lies between is then the value, if it parses
 * alone: nothing else can follow a value that parses and still be one line.
 */
export function valueStart(bytes: Uint8Array, start: number, end: number, key: Key, store: string): number {
  let at = matchBytes(bytes, start, end, KEY_HEAD);
  if (at >= 0) at = matchKey(bytes, at, end, key);
  at = matchBytes(bytes, at, end, storePart(store));
  at = matchBytes(bytes, at, end, VALUE_HEAD);
  return at >= 0 && bytes[end - 1] === 0x7d ? at : -1;
}

/**
 * Whether bytes[start, end) are exactly the UTF-8 of the record line that
 * would be written for this live record now, so that a rewrite may copy them
 * instead of encoding the value again. Cautious: anything it cannot vouch for
 * (numbers, blanks, unusual escapes, keys made of digits, repeated keys) says
 * no, and the value is then encoded afresh. The value is given by its member
 * count (null for a null value), so a line read at open is checked without
 * parsing it again.
 */
export function isCurrentLine(bytes: Uint8Array, start: number, end: number, key: Key, store: string, members: number | null): boolean {
  let at = matchBytes(bytes, start, end, KEY_HEAD);
  if (at >= 0) at = matchKey(bytes, at, end, key);
  at = matchBytes(bytes, at, end, storePart(store));
  if (at < 0) return false;
  if (members === null) return at === end - 1 && bytes[at] === 0x7d;
  at = matchBytes(bytes, at, end, VALUE_HEAD);
  if (at < 0 || bytes[end - 1] !== 0x7d) return false;
  const colons = scanCompactValue(bytes, at, end - 1);
  return colons >= 0 && colons === members;
}

/**
 * Checks that bytes[from, to) is JSON as JSON.stringify writes it, with no
 * numbers and no keys starting with a digit. The bytes are known to parse.
 * Delivers the number of object members, or -1.
 */
function scanCompactValue(bytes: Uint8Array, from: number, to: number): number {
  let colons = 0;
  let i = from;
  while (i < to) {
    const byte = bytes[i];
    if (byte === 0x22) {
      const open = i++;
      for (;;) {
        if (i >= to) return -1;
        const c = bytes[i];
        if (c === 0x22) break;
        if (c === 0x5c) {
          const next = bytes[i + 1];
          if (next === 0x75) {
            // JSON.stringify writes \u only for control characters that have no short form.
            if (bytes[i + 2] !== 0x30 || bytes[i + 3] !== 0x30 || !isHex(bytes[i + 4]) || !isHex(bytes[i + 5])) return -1;
            const code = hexValue(bytes[i + 4]) * 16 + hexValue(bytes[i + 5]);
            if (code >= 0x20 || code === 0x08 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d) return -1;
            i += 6;
            continue;
          }
          if (next !== 0x22 && next !== 0x5c && next !== 0x62 && next !== 0x66 && next !== 0x6e && next !== 0x72 && next !== 0x74) {
            return -1;
          }
          i += 2;
          continue;
        }
        i++;
      }
      i++;
      // A member name made of digits would be moved to the front of its object by JavaScript.
      if (bytes[i] === 0x3a && bytes[open + 1] >= 0x30 && bytes[open + 1] <= 0x39) return -1;
      continue;
    }
    switch (byte) {
      case 0x3a: // :
        colons++;
        break;
      case 0x7b: // {
      case 0x7d: // }
      case 0x5b: // [
      case 0x5d: // ]
      case 0x2c: // ,
      case 0x74: // true
      case 0x72:
      case 0x75:
      case 0x65:
      case 0x66: // false
      case 0x61:
      case 0x6c:
      case 0x73:
      case 0x6e: // null
        break;
      default:
        return -1;
    }
    i++;
  }
  return colons;
}
