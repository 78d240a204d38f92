// Phones and Node: the history file is opened in this process. A phone app runs in one
// process, so nothing else writes the file while it is open.
import type { Database } from '../docstore';
import type { OpenFile } from './history_database_types';

export type { OpenFile } from './history_database_types';

/** Opens `fileName` in the documents directory through `openFile`. */
export async function openAppHistory(fileName: string, openFile: OpenFile): Promise<Database> {
  // Required on first open, not imported: scripts and benchmarks under plain Node bring
  // their own file system and must not load the phone's native file module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const documents = require('./documents') as typeof import('./documents');
  const fileSystem = documents.documentsFileSystem();
  return openFile(fileSystem, fileSystem.join(await documents.documentsDirectory(), fileName));
}
