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

function gramsOf(entry: SearchEntry): Set<string> {
  const grams = new Set<string>();
  const texts = [entry.name, entry.number.national, entry.number.international ?? ''];
  for (const text of texts) for (let i = 0; i + GRAM <= text.length; i++) grams.add(text.slice(i, i + GRAM));
  return grams;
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
  private nextRank = 0;
  private lastTimestamp = '';
  /** An add older than the newest record: ranks no longer follow the history's order. */
  outOfOrder = false;
  private last: { search: string; keys: number[] } | null = null;

  /** `records` in the history's order. */
  constructor(records: Iterable<SearchRecord> = []) {
    for (const record of records) this.add(record);
  }

  get size(): number {
    return this.entries.size;
  }

  add(record: SearchRecord): void {
    if (this.entries.has(record.key)) this.remove(record.key);
    if (record.timestamp < this.lastTimestamp) this.outOfOrder = true;
    else this.lastTimestamp = record.timestamp;
    const entry: Indexed = { ...entryOf(record.phoneNumber, record.contact), rank: this.nextRank++, timestamp: record.timestamp };
    this.entries.set(record.key, entry);
    for (const gram of gramsOf(entry)) {
      let keys = this.postings.get(gram);
      if (!keys) this.postings.set(gram, (keys = []));
      keys.push(record.key);
    }
    this.last = null;
  }

  remove(key: number): void {
    if (this.entries.delete(key)) this.last = null;
  }

  /**
   * Keys of the matching records in the history's order. The last search's keys are
   * kept, so that paging through one search costs its pages.
   */
  search(search: string): readonly number[] {
    if (this.last?.search === search) return this.last.keys;
    const needle = needleOf(search);
    const { keys, inOrder } = this.candidates(needleText(needle));
    const found: number[] = [];
    for (const key of keys) {
      const entry = this.entries.get(key);
      if (entry && matches(entry, needle)) found.push(key);
    }
    if (!inOrder) {
      const rank = (key: number) => (this.entries.get(key) as Indexed).rank;
      found.sort((a, b) => rank(a) - rank(b));
    }
    this.last = { search, keys: found };
    return found;
  }

  /** Records that hold every run of the text: the shortest posting, checked against the others. */
  private candidates(text: string): { keys: Iterable<number>; inOrder: boolean } {
    // Too short for a run: every record, which the entries hold in the history's order.
    if (text.length < GRAM) return { keys: this.entries.keys(), inOrder: true };
    const lists: number[][] = [];
    for (let i = 0; i + GRAM <= text.length; i++) {
      const keys = this.postings.get(text.slice(i, i + GRAM));
      if (!keys) return { keys: [], inOrder: true };
      lists.push(keys);
    }
    lists.sort((a, b) => a.length - b.length);
    const [shortest, ...others] = lists;
    if (others.length === 0) return { keys: new Set(shortest), inOrder: false };
    // The next-shortest alone as a set: the match check does the rest.
    const second = new Set(others[0]);
    return { keys: new Set(shortest.filter((key) => second.has(key))), inOrder: false };
  }
}
