// Entries the browser tests add to the lookup service's directory, beside its samples.
import type { Entry } from '../server/directory_types';

/** A number the service knows fourteen names for: more rows than one phone screen shows. */
export const manyNamesNumber = '0591400014';
export const manyNames = Array.from({ length: 14 }, (_, i) => `Caller ${String(i + 1).padStart(2, '0')}`);

export const e2eEntries: readonly Entry[] = manyNames.map((name) => ({ phone: '+966591400014', name }));
