// The one place the history database is opened, on every platform (the web's worker too).
import { DatabaseError, ErrorCode, openDatabase, setFileAside, type Database } from '../docstore';
import type { FileSystem } from '../docstore/file_system';
import { DATABASE_VERSION, HISTORY_INDEX, MESSAGE_STORE } from './history_schema';

export { DATABASE_VERSION, HISTORY_ORDER, MESSAGE_STORE } from './history_schema';

function open(fileSystem: FileSystem, path: string, log: (line: string) => void): Promise<Database> {
  return openDatabase(fileSystem, path, {
    version: DATABASE_VERSION,
    // Version 1 is the only version there has been: nothing to create or convert.
    onVersionChanged: () => {},
    log,
    // Kept in order from the open on, so that a page costs its 20 records, not a sort of the history.
    indexes: { [MESSAGE_STORE]: [HISTORY_INDEX] },
  });
}

/** The store refuses the file itself (not UTF-8, a codec, content no writer makes), not the device. */
function refusesFile(error: unknown): error is DatabaseError {
  return error instanceof DatabaseError && (error.code === ErrorCode.invalidCodec || error.code === ErrorCode.invalidFile);
}

const fileName = (path: string) => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);

/**
 * Opens the history file at `path` at version 1; the engine's log lines go to `log`.
 * A file the store refuses would fail every read and every add for good: it is
 * moved aside whole, never deleted, and a new history starts. Failures of the
 * device (a file that cannot be read) are passed on, so a later open tries again.
 */
export async function openHistory(fileSystem: FileSystem, path: string, log: (line: string) => void): Promise<Database> {
  try {
    return await open(fileSystem, path, log);
  } catch (error) {
    if (!refusesFile(error)) throw error;
    const kept = await setFileAside(fileSystem, path, 'refused', log);
    // Beside a refused file the temporary file is stale; taken into place it would bring back an old history.
    const name = fileName(path);
    const temp = path.slice(0, path.length - name.length) + '~' + name;
    if (await fileSystem.exists(temp)) await setFileAside(fileSystem, temp, 'refused', log);
    log(`${name}: the store refused the file (${error.message}); it is kept as ${fileName(kept)} and a new history starts`);
    return open(fileSystem, path, log);
  }
}
