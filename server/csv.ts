// Reading a CSV file of phone,name rows into directory entries.
import type { CountryCode } from 'libphonenumber-js';

import { normalizePhone } from './normalize';
import type { Entry } from './seed';

/** RFC 4180 records: quoted fields may hold commas, quotes ("") and line breaks. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

export interface CsvEntries {
  entries: Entry[];
  /** One line per row that was left out, with its line number. */
  skipped: string[];
}

/**
 * Entries from CSV text with the columns phone and name. A header row naming them may give
 * them in either order; without one, phone comes first.
 */
export function entriesFromCsv(text: string, region: CountryCode): CsvEntries {
  const rows = parseCsv(text);
  let phoneAt = 0;
  let nameAt = 1;
  let first = 0;
  const header = rows[0]?.map((h) => h.trim().toLowerCase());
  if (header && header.includes('phone') && header.includes('name')) {
    phoneAt = header.indexOf('phone');
    nameAt = header.indexOf('name');
    first = 1;
  }

  const entries: Entry[] = [];
  const skipped: string[] = [];
  for (let r = first; r < rows.length; r++) {
    const row = rows[r];
    if (row.length === 1 && row[0].trim() === '') continue;
    const line = `row ${r + 1}`;
    const name = (row[nameAt] ?? '').trim();
    const phone = normalizePhone(row[phoneAt]?.trim(), region);
    if (!phone.ok) skipped.push(`${line}: ${phone.error}`);
    else if (name === '') skipped.push(`${line}: name is empty`);
    else entries.push({ phone: phone.e164, name });
  }
  return { entries, skipped };
}
