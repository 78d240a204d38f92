// The browser: every tab of the origin shares one history. The file is opened in one tab's
// worker only (see shared_history.ts); this tab talks to its own worker.
import { debugLog } from '../platform/log';
import type { OpenAppHistory } from './app_history_types';
import { HISTORY_PROTOCOL } from './protocol';
import { HistoryProxy, WorkerConnection, type WorkerPort } from './proxy';
import { DATABASE_FILE_NAME } from './schema';

/** Built beside the app by scripts/build_history_worker.ts; the protocol in the URL keeps a cached older worker out. */
const HISTORY_WORKER_URL = `/history_worker.js?protocol=${HISTORY_PROTOCOL}`;

function startWorker(fileName: string): { worker: Worker; connection: WorkerConnection } {
  if (typeof Worker !== 'function') throw new Error('This browser cannot keep the history: it has no workers');
  const worker = new Worker(HISTORY_WORKER_URL);
  const connection = new WorkerConnection(worker as unknown as WorkerPort, `/${fileName}`, debugLog);
  worker.onerror = (event) => {
    event.preventDefault();
    // Once it runs, the worker answers its own failures; an error there is only worth a line.
    if (connection.heard) {
      debugLog(`history worker: ${event.message}`);
      return;
    }
    worker.terminate();
    connection.fail(new Error(`The history worker did not start (${HISTORY_WORKER_URL}): ${event.message || 'not found'}`));
  };
  return { worker, connection };
}

export const openAppHistory: OpenAppHistory = async () => {
  let worker: Worker | undefined;
  try {
    const started = startWorker(DATABASE_FILE_NAME);
    worker = started.worker;
    return await HistoryProxy.open(started.connection);
  } catch (error) {
    // The screens show only that the history failed; the log says why. A later request starts a new worker.
    debugLog(`history: ${String(error)}`);
    worker?.terminate();
    throw error;
  }
};

// The phones' opener; their historyIn is for tests over a folder, which the web has not.
export type Checked = import('../platform/variant').Variant<Pick<typeof import('./app_history'), 'openAppHistory'>, typeof import('./app_history.web')>;
