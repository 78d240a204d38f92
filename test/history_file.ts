// The history file "tallowin.db" as the store writes it, for browser tests and benchmarks
// that start the app on a prepared history.
import { META } from '../src/docstore/test_support/files';

export interface HistoryFileOptions {
  /** The key of the i-th value; by default 1, 2, 3 in file order. */
  keyOf?: (index: number) => number;
  /** Lines written after the records, as they stand (damaged or unreadable ones). */
  extraLines?: string[];
}

/** The meta line, then one record line in the "messages" store per value. */
export function historyFile(values: readonly unknown[], { keyOf = (i) => i + 1, extraLines = [] }: HistoryFileOptions = {}): string {
  const lines = [META, ...values.map((value, i) => JSON.stringify({ key: keyOf(i), store: 'messages', value }))];
  return [...lines, ...extraLines].join('\n') + '\n';
}
