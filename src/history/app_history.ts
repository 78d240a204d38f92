// Phones and Node: the history file is opened in this process. A phone app runs in one
// process, so nothing else writes the file while it is open.
import type { DocumentsService } from '../platform/documents_types';
import { debugLog } from '../platform/log';
import type { OpenAppHistory } from './app_history_types';
import { openHistory } from './open_history';
import { DATABASE_FILE_NAME } from './schema';

/** The history file in `documents`' directory (tests hand it a temporary one). */
export function historyIn(documents: DocumentsService): OpenAppHistory {
  const { fileSystem, directory } = documents;
  return async () => openHistory(fileSystem, fileSystem.join(await directory(), DATABASE_FILE_NAME), debugLog);
}

/** The history file in the platform's documents directory. */
export const openAppHistory: OpenAppHistory = async () => {
  // Required on first open, not imported: scripts and benchmarks under plain Node bring
  // their own file system and must not load the phone's native file module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const documents = require('../platform/documents') as typeof import('../platform/documents');
  return historyIn({ fileSystem: documents.documentsFileSystem(), directory: documents.documentsDirectory })();
};
