import type { Database } from '../docstore';
import type { FileSystem } from '../docstore/file_system';

/** How a caller opens the history file over a file system; the web's worker brings its own. */
export type OpenFile = (fileSystem: FileSystem, path: string) => Promise<Database>;
