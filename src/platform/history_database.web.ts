// The browser: every tab of the origin shares one history. The file is opened in one tab's
// worker only (see shared_history.ts); this tab talks to its own worker.
import type { Database } from '../docstore';
import { HISTORY_PROTOCOL } from './history_protocol';
import { HistoryProxy, WorkerConnection, type WorkerPort } from './history_proxy';
import type { OpenFile } from './history_database';
import { debugLog } from './log';

/** Built beside the app by scripts/build_history_worker.ts; the protocol in the URL keeps a cached older worker out. */
export const HISTORY_WORKER_URL = `/history_worker.js?protocol=${HISTORY_PROTOCOL}`;

export async function openAppHistory(fileName: string, _openFile?: OpenFile): Promise<Database> {
  if (typeof Worker !== 'function') throw new Error('This browser cannot keep the history: it has no workers');
  const worker = new Worker(HISTORY_WORKER_URL);
  const connection = new WorkerConnection(worker as unknown as WorkerPort, `/${fileName}`, debugLog);
  worker.onerror = (event) => {
    event.preventDefault();
    worker.terminate();
    connection.fail(new Error(`The history worker did not start (${HISTORY_WORKER_URL}): ${event.message || 'not found'}`));
  };
  try {
    return await HistoryProxy.open(connection);
  } catch (error) {
    // A later request starts a new worker.
    worker.terminate();
    throw error;
  }
}
