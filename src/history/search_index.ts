// The history's search: a kept index of every record's folded name and number forms, with
// the records holding each run of three characters, so that a key press looks at the
// records that can match rather than at the whole history.
import { entryOf, matches, needleOf, type Needle, type SearchEntry } from './search_text';

interface Indexed extends SearchEntry {
  /** Place in the history's order (timestamp, then key) when it was indexed. */
  rank: number;
  timestamp: string;
}

const GRAM = 3;

/** The entry's distinct runs of `length` characters. */
function gramsOf(entry: SearchEntry, length = GRAM): Set<string> {
  const grams = new Set<string>();
  const texts = [entry.name, entry.number.national, entry.number.international ?? ''];
  for (const text of texts) for (let i = 0; i + length <= text.length; i++) grams.add(text.slice(i, i + length));
  return grams;
}

/** The runs of one and two characters of an entry's name (every number holds most digits anyway). */
function shortGramsOf(entry: SearchEntry): string[] {
  const name = { name: entry.name, number: { national: '' } };
  return [...gramsOf(name, 1), ...gramsOf(name, 2)];
}

/** The runs a needle's matches must hold: for a dialled number those of the form it is compared in. */
function needleText(needle: Needle): string {
  switch (needle.kind) {
    case 'none':
      return '';
    case 'name':
      return needle.text;
    case 'digits':
      return needle.digits;
    case 'dialled':
      // Checked against either form, depending on the record: only the national digits are in both.
      return needle.forms.international === undefined ? needle.forms.national : '';
  }
}

/** One search's progress through its candidates. */
interface Cursor {
  search: string;
  needle: Needle;
  source: Iterator<number>;
  found: number[];
  done: boolean;
}

export interface SearchRecord {
  key: number;
  phoneNumber?: string | null;
  contact?: string | null;
  timestamp: string;
}

export class SearchIndex {
  private readonly entries = new Map<number, Indexed>();
  /** Keys holding each run, in the order they were indexed; deleted keys are dropped as they are met. */
  private readonly postings = new Map<string, number[]>();
  /** How many names hold each run of one or two characters: a short name none holds is answered at once. */
  private readonly shortGrams = new Map<string, number>();
  private nextRank = 0;
  private lastTimestamp = '';
  /** An add older than the newest record: ranks no longer follow the history's order. */
  outOfOrder = false;
  private last: Cursor | null = null;

  /** `records` in the history's order. */
  constructor(records: Iterable<SearchRecord> = []) {
    for (const record of records) this.add(record);
  }

  get size(): number {
    return this.entries.size;
  }

  add(record: SearchRecord): void {
    // Postings must stay in rank order with each key once: a key indexed again asks for a new index.
    if (this.entries.has(record.key)) {
      this.remove(record.key);
      this.outOfOrder = true;
    }
    if (record.timestamp < this.lastTimestamp) this.outOfOrder = true;
    else this.lastTimestamp = record.timestamp;
    const entry: Indexed = { ...entryOf(record.phoneNumber, record.contact), rank: this.nextRank++, timestamp: record.timestamp };
    this.entries.set(record.key, entry);
    for (const gram of gramsOf(entry)) {
      let keys = this.postings.get(gram);
      if (!keys) this.postings.set(gram, (keys = []));
      keys.push(record.key);
    }
    for (const gram of shortGramsOf(entry)) this.shortGrams.set(gram, (this.shortGrams.get(gram) ?? 0) + 1);
    this.last = null;
  }

  remove(key: number): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    for (const gram of shortGramsOf(entry)) this.shortGrams.set(gram, (this.shortGrams.get(gram) ?? 1) - 1);
    this.last = null;
  }

  /**
   * Keys of one page of the matching records, in the history's order. Matches are found
   * only as far as the page needs, and the last search's are kept, so that the next page
   * carries on where this one stopped. An offset beyond the matches is a RangeError.
   */
  page(search: string, offset: number, limit: number): number[] {
    const cursor = this.cursorFor(search);
    const wanted = offset + limit;
    while (cursor.found.length < wanted && !cursor.done) this.step(cursor, wanted - cursor.found.length);
    if (offset > cursor.found.length) throw new RangeError(`Page offset ${offset} is beyond the ${cursor.found.length} matching records`);
    return cursor.found.slice(offset, wanted);
  }

  /** Every matching key, in the history's order. */
  search(search: string): number[] {
    return this.page(search, 0, Number.MAX_SAFE_INTEGER);
  }

  private cursorFor(search: string): Cursor {
    if (this.last?.search === search) return this.last;
    const needle = needleOf(search);
    // A short name that no record holds is answered without a look at any of them.
    const unheld = needle.kind === 'name' && needle.text.length < GRAM && !this.shortGrams.get(needle.text);
    const source = unheld ? [][Symbol.iterator]() : this.candidates(needleText(needle));
    this.last = { search, needle, source, found: [], done: false };
    return this.last;
  }

  /** Checks candidates until `more` further matches are found or the candidates run out. */
  private step(cursor: Cursor, more: number): void {
    const target = cursor.found.length + more;
    for (;;) {
      const next = cursor.source.next();
      if (next.done) {
        cursor.done = true;
        return;
      }
      const entry = this.entries.get(next.value);
      if (entry && matches(entry, cursor.needle)) cursor.found.push(next.value);
      if (cursor.found.length >= target) return;
    }
  }

  /**
   * Keys that can match, in the history's order: those holding the text's rarest run
   * (postings are appended in rank order), or every record for a text too short for one.
   */
  private candidates(text: string): Iterator<number> {
    if (text.length < GRAM) return this.entries.keys();
    let rarest: number[] | undefined;
    for (let i = 0; i + GRAM <= text.length; i++) {
      const keys = this.postings.get(text.slice(i, i + GRAM));
      if (!keys) return [][Symbol.iterator]();
      if (!rarest || keys.length < rarest.length) rarest = keys;
    }
    return (rarest as number[])[Symbol.iterator]();
  }

}
