// Reading phone,name rows from CSV, a batch of lines at a time, so a large file never sits
// whole in memory. Every line either becomes an entry or is reported with its number: a
// row is one line (a quoted field may hold commas and doubled quotes, not line breaks), so
// a quote left open cannot swallow the rows after it.
import type { CountryCode } from 'libphonenumber-js';
import { isUtf8 } from 'node:buffer';
import { parse } from 'csv-parse/sync';

import { normalizeForDirectory } from './normalize';
import type { Entry } from './directory_types';

export const maxNameLength = 200;
/** Far above any real row; a longer line (a file with no line ends) is not held in memory. */
export const maxLineLength = 4096;

export type CsvEncoding = 'utf8' | 'latin1';

export interface CsvRow {
  line: number;
  entry: Entry;
}

export interface CsvProblem {
  line: number;
  reason: string;
}

export interface CsvBatch {
  rows: CsvRow[];
  problems: CsvProblem[];
}

/** The file cannot be read as text at all; nothing of it may be imported. */
export class CsvEncodingError extends Error {}

export interface CsvOptions {
  region: CountryCode;
  encoding?: CsvEncoding;
  /** Lines handed to the parser at once. */
  batchLines?: number;
}

/**
 * The rows of CSV bytes with the columns phone and name. A header row naming them may give
 * them in either order; without one, phone comes first. Blank lines are passed over.
 * Throws CsvEncodingError when the bytes are not in `encoding` (UTF-8 by default).
 */
export async function* readCsv(source: AsyncIterable<Buffer | Uint8Array>, options: CsvOptions): AsyncGenerator<CsvBatch> {
  const batchLines = options.batchLines ?? 2000;
  let columns: { phone: number; name: number; count: number } | null = null;
  let pending: Line[] = [];

  const flush = (): CsvBatch => {
    const batch: CsvBatch = { rows: [], problems: [] };
    const lines = pending.filter((l) => !l.overlong);
    for (const { line } of pending.filter((l) => l.overlong)) batch.problems.push({ line, reason: `the line is longer than ${maxLineLength} characters` });
    pending = [];
    if (lines.length === 0) return batch;
    if (!columns) {
      // The first line decides: a header naming both columns, or the first row of data.
      const first = lines[0];
      const header = parseLine(first.text)?.map((h) => h.trim().toLowerCase());
      if (header && header.includes('phone') && header.includes('name')) {
        columns = { phone: header.indexOf('phone'), name: header.indexOf('name'), count: header.length };
        lines.shift();
      } else columns = { phone: 0, name: 1, count: 2 };
    }
    for (const { line, fields, error } of parseLines(lines)) {
      if (error) batch.problems.push({ line, reason: error });
      else {
        const checked = checkRow(fields!, columns, options.region);
        if (typeof checked === 'string') batch.problems.push({ line, reason: checked });
        else batch.rows.push({ line, entry: checked });
      }
    }
    batch.problems.sort((a, b) => a.line - b.line);
    return batch;
  };

  for await (const line of lines(decode(source, options.encoding ?? 'utf8'))) {
    if (!line.overlong && line.text.trim() === '') continue;
    pending.push(line);
    if (pending.length >= batchLines) yield flush();
  }
  if (pending.length > 0) yield flush();
}

function checkRow(fields: string[], columns: { phone: number; name: number; count: number }, region: CountryCode): Entry | string {
  if (fields.length !== columns.count) return `${fields.length} ${fields.length === 1 ? 'column' : 'columns'} where ${columns.count} are expected`;
  const name = fields[columns.name].trim();
  const phone = normalizeForDirectory(fields[columns.phone].trim(), region);
  if (!phone.ok) return phone.error;
  if (name === '') return 'name is empty';
  // Code points, not UTF-16 units: an Arabic or emoji name counts what a person sees.
  if ([...name].length > maxNameLength) return `name is longer than ${maxNameLength} characters`;
  if (/[\u0000-\u001f\u007f-\u009f]/.test(name)) return 'name holds a control character (a tab, line break or the like)';
  return { phone: phone.e164, name };
}

type Parsed = { line: number; fields?: string[]; error?: string };

/** All lines in one parser call when they are sound; line by line only where one is not. */
function parseLines(lines: Line[]): Parsed[] {
  if (lines.length === 0) return [];
  try {
    const records = parse(lines.map((l) => l.text).join('\n'), { relax_column_count: true, info: true }) as unknown as { record: string[]; info: { lines: number } }[];
    // As many records as lines, each ending on its own line: no quote ran past a line end.
    if (records.length === lines.length && records.every((r, i) => r.info.lines === i + 1)) {
      return records.map((r, i) => ({ line: lines[i].line, fields: r.record }));
    }
  } catch {
    // Some line is malformed; the lines one by one say which.
  }
  return lines.map(({ line, text }) => {
    try {
      const records = parse(text, { relax_column_count: true }) as string[][];
      if (records.length !== 1) return { line, error: 'a quoted field is not closed on its line' };
      return { line, fields: records[0] };
    } catch (error) {
      return { line, error: describe(error) };
    }
  });
}

function parseLine(text: string): string[] | null {
  try {
    const records = parse(text, { relax_column_count: true }) as string[][];
    return records.length === 1 ? records[0] : null;
  } catch {
    return null;
  }
}

function describe(error: unknown): string {
  switch ((error as { code?: string }).code) {
    case 'CSV_QUOTE_NOT_CLOSED':
      return 'a quoted field is not closed on its line';
    case 'INVALID_OPENING_QUOTE':
    case 'CSV_INVALID_CLOSING_QUOTE':
    case 'CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE':
      return 'a stray quote (a field holding quotes must be quoted, each of its quotes doubled)';
    default:
      return error instanceof Error ? error.message : String(error);
  }
}

type Line = { line: number; text: string; overlong?: true };

/**
 * Text lines with their 1-based numbers; "\r\n" and "\n" both end a line, a byte-order mark
 * is dropped. A line over `maxLineLength` comes out empty and marked, its text dropped as it
 * streams past.
 */
async function* lines(text: AsyncIterable<string>): AsyncGenerator<Line> {
  let carry = '';
  let line = 0;
  let first = true;
  let skipping = false;
  const take = (text: string): Line => {
    const overlong = skipping || text.length > maxLineLength;
    skipping = false;
    if (overlong) return { line: ++line, text: '', overlong };
    return { line: ++line, text: text.endsWith('\r') ? text.slice(0, -1) : text };
  };
  for await (let chunk of text) {
    if (first && chunk.length > 0) {
      if (chunk.charCodeAt(0) === 0xfeff) chunk = chunk.slice(1);
      first = false;
    }
    carry += chunk;
    let start = 0;
    for (let end = carry.indexOf('\n'); end >= 0; end = carry.indexOf('\n', start)) {
      yield take(carry.slice(start, end));
      start = end + 1;
    }
    carry = carry.slice(start);
    if (carry.length > maxLineLength) {
      skipping = true;
      carry = '';
    }
  }
  if (carry !== '' || skipping) yield take(carry);
}

/** Bytes to text. UTF-8 is checked, not repaired: a replacement character would be data lost. */
async function* decode(source: AsyncIterable<Buffer | Uint8Array>, encoding: CsvEncoding): AsyncGenerator<string> {
  if (encoding === 'latin1') {
    for await (const chunk of source) yield Buffer.from(chunk).toString('latin1');
    return;
  }
  let carry: Buffer = Buffer.alloc(0);
  let linesBefore = 0;
  for await (const chunk of source) {
    const bytes = carry.length > 0 ? Buffer.concat([carry, chunk]) : Buffer.from(chunk);
    // A character cut at the chunk's end waits for the next chunk.
    const cut = incompleteTail(bytes);
    const whole = bytes.subarray(0, bytes.length - cut);
    if (!isUtf8(whole)) throw notUtf8(whole, linesBefore);
    linesBefore += countNewlines(whole, whole.length);
    carry = Buffer.from(bytes.subarray(bytes.length - cut));
    yield whole.toString('utf8');
  }
  if (carry.length > 0) throw notUtf8(carry, linesBefore);
}

/** How many bytes at the end start a UTF-8 sequence that has not ended yet. */
function incompleteTail(bytes: Buffer): number {
  for (let back = 1; back <= Math.min(3, bytes.length); back++) {
    const b = bytes[bytes.length - back];
    if ((b & 0xc0) === 0x80) continue; // a continuation byte: look further back
    const length = b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : b >= 0xc0 ? 2 : 1;
    return length > back ? back : 0;
  }
  return 0;
}

function notUtf8(bytes: Buffer, linesBefore: number): CsvEncodingError {
  // The first offending byte: the longest prefix that is still valid UTF-8 ends right before it.
  let low = 0;
  let high = bytes.length;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (isUtf8(bytes.subarray(0, mid - incompleteTail(bytes.subarray(0, mid))))) low = mid;
    else high = mid - 1;
  }
  let at = low - incompleteTail(bytes.subarray(0, low));
  if (at >= bytes.length) at = bytes.length - 1;
  const line = linesBefore + countNewlines(bytes, at) + 1;
  const hex = bytes[at].toString(16).toUpperCase().padStart(2, '0');
  return new CsvEncodingError(`line ${line} is not UTF-8 (byte 0x${hex}); if the file is Latin-1, import it with --encoding latin1`);
}

function countNewlines(bytes: Buffer, end: number): number {
  let n = 0;
  for (let i = bytes.indexOf(0x0a); i >= 0 && i < end; i = bytes.indexOf(0x0a, i + 1)) n++;
  return n;
}
