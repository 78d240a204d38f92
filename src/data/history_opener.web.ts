// The web opens the history in its worker (platform/history_database.web.ts), so the engine is
// not part of the first screen's code. Only a database given a file system of its own comes
// this way, and then the engine is fetched first.
import type { openHistory as OpenHistory } from './open_history';

export const openHistory: typeof OpenHistory = async (...args) => (await import('./open_history')).openHistory(...args);
