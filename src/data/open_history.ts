// The one place the history database is opened, on every platform (the web's worker too).
import { openDatabase, type Database } from '../docstore';
import type { FileSystem } from '../docstore/file_system';

export const DATABASE_VERSION = 1;

/** Opens the history file at `path` at version 1; the engine's log lines go to `log`. */
export function openHistory(fileSystem: FileSystem, path: string, log: (line: string) => void): Promise<Database> {
  return openDatabase(fileSystem, path, {
    version: DATABASE_VERSION,
    // Version 1 is the only version there has been: nothing to create or convert.
    onVersionChanged: () => {},
    log,
  });
}
