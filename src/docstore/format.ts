// The file's line format. Lines are built by hand rather than by stringifying
// an object so that member order and omissions never depend on the caller.
import type { JsonValue } from './index';

export type Key = number | string;

export const MAIN_STORE = '_main';

export interface Meta {
  version: number;
  /** Format version as read; null when the file's meta line had none. */
  keldrun: number | null;
}

export const FORMAT_VERSION = 1;

export function metaLine(meta: Meta): string {
  return `{"version":${meta.version},"keldrun":${meta.keldrun === null ? 'null' : meta.keldrun}}`;
}

/**
 * One record line. `valueJson` is the compact JSON of the value, or null for
 * a null value (the member is then left out); deleting lines carry no value.
 */
export function recordLine(key: Key, store: string, deleted: boolean, valueJson: string | null): string {
  let line = '{"key":' + JSON.stringify(key);
  if (deleted) line += ',"deleted":true';
  if (store !== MAIN_STORE) line += ',"store":' + JSON.stringify(store);
  if (!deleted && valueJson !== null) line += ',"value":' + valueJson;
  return line + '}';
}

const encoder = new TextEncoder();

/** Lines joined as the file holds them: each one followed by LF. */
export function encodeLines(lines: readonly string[]): Uint8Array {
  return encoder.encode(lines.join('\n') + '\n');
}

export interface DecodedText {
  lines: string[];
  /**
   * The file ends inside a UTF-8 sequence: the last line was cut in the middle
   * of a character by an interrupted append, so it is damaged.
   */
  cutInCharacter: boolean;
}

/**
 * Decodes the file and splits it at LF, CR LF and CR. A last line without an
 * ending counts; the empty rest after a final ending does not.
 * Throws on bytes that are not UTF-8 (other than a sequence cut at the very end).
 */
export function decodeLines(bytes: Uint8Array): DecodedText {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const text = decoder.decode(bytes, { stream: true });
  let cutInCharacter = false;
  try {
    decoder.decode();
  } catch {
    cutInCharacter = true;
  }
  // A raw CR cannot occur inside a JSON line, so any CR is a line ending.
  const lines = text.indexOf('\r') < 0 ? text.split('\n') : text.split(/\r\n|\r|\n/);
  // The element after the last ending is empty unless the last line was cut;
  // a cut character makes even an empty rest a (damaged) line.
  if (!cutInCharacter && lines[lines.length - 1] === '') lines.pop();
  return { lines, cutInCharacter };
}

/** Freezes a parsed value so that finds can hand it out without copying. */
export function deepFreeze(value: JsonValue): JsonValue {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    if (Array.isArray(value)) {
      for (const item of value) deepFreeze(item);
    } else {
      for (const name in value) deepFreeze(value[name]);
    }
  }
  return value;
}
