// Entries the browser tests add to the lookup service's directory, beside its samples.
import type { Entry } from '../server/directory_types';

/** A number the service knows fourteen names for: more rows than one phone screen shows. */
export const manyNamesNumber = '0591400014';
export const manyNames = Array.from({ length: 14 }, (_, i) => `Caller ${String(i + 1).padStart(2, '0')}`);

/**
 * Four numbers of fourteen names each, no name twice: their lookups make 56 records, more
 * than the two pages of 20 Records opens with, each row told apart by its label.
 */
export const batchNumbers = ['0591400101', '0591400102', '0591400103', '0591400104'];
export const batchNames = (batch: number) => Array.from({ length: 14 }, (_, i) => `Batch ${batch + 1} caller ${String(i + 1).padStart(2, '0')}`);

export const e2eEntries: readonly Entry[] = [
  ...manyNames.map((name) => ({ phone: '+966591400014', name })),
  ...batchNumbers.flatMap((number, batch) => batchNames(batch).map((name) => ({ phone: `+966${number.slice(1)}`, name }))),
];
