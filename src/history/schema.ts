// The history's names and order, apart from the engine: the web's first screen needs them
// (data/message_dao.ts) but not the engine, which runs in its worker there.
import type { IndexDefinition, SortOrder } from '../docstore';
import { timestampKey } from './timestamp_key';

export const DATABASE_FILE_NAME = 'tallowin.db';
export const DATABASE_VERSION = 1;
export const MESSAGE_STORE = 'messages';
/** The history's one order: the stored timestamp text, oldest first, equal texts by key. */
export const HISTORY_ORDER: SortOrder[] = [{ field: 'timestamp', ascending: true }];
/** The index the history keeps in that order, its timestamps held as numbers. */
export const HISTORY_INDEX: IndexDefinition = { sortOrders: HISTORY_ORDER, key: timestampKey };
