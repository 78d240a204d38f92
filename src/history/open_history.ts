// The one place the history database is opened, on every platform (the web's worker too).
import { openDatabase, type Database } from '../docstore';
import type { FileSystem } from '../docstore/file_system';
import { DATABASE_VERSION, HISTORY_INDEX, MESSAGE_STORE } from './schema';

/**
 * Opens the history file at `path` at version 1; the engine's log lines go to `log`.
 * A damaged history is salvaged, not replaced: a file the store would refuse, or
 * whose first line is damaged, is rebuilt from every line that reads on its own,
 * and the file as it was stays beside it, byte for byte. Failures of the device
 * (a file that cannot be read) are passed on, so a later open tries again.
 */
export function openHistory(fileSystem: FileSystem, path: string, log: (line: string) => void): Promise<Database> {
  return openDatabase(fileSystem, path, {
    version: DATABASE_VERSION,
    // Version 1 is the only version there has been: nothing to create or convert.
    onVersionChanged: () => {},
    log,
    // Kept in order from the open on, so that a page costs its 20 records, not a sort of the history.
    indexes: { [MESSAGE_STORE]: [HISTORY_INDEX] },
    salvage: true,
  });
}
