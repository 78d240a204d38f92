// The history worker: one per tab, built on its own (scripts/build_history_worker.ts) into
// history_worker.js beside the web app. Its tab sends "start" with the file's path, then
// requests; the workers of all tabs share one history through SharedHistory.
import { openHistory } from '../data/open_history';
import type { HistoryAnswer, TabToWorker, WorkerToTab } from './history_protocol';
import { OpfsFileSystem } from './opfs_file_system';
import { SharedHistory, type PeerChannel } from './shared_history';

interface WorkerScope {
  postMessage(message: WorkerToTab): void;
  onmessage: ((event: { data: TabToWorker }) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;
const send = (message: WorkerToTab) => scope.postMessage(message);
const log = (line: string) => send({ kind: 'log', line });

let history: SharedHistory | null = null;
let missing: string | null = null;

function start(path: string): void {
  if (typeof navigator.locks?.request !== 'function' || typeof BroadcastChannel !== 'function') {
    missing = 'This browser cannot share the history between tabs: it has no Web Locks or BroadcastChannel';
    return;
  }
  const name = `quorvin-history:${path}`;
  const fileSystem = new OpfsFileSystem();
  history = new SharedHistory({
    self: crypto.randomUUID(),
    channel: new BroadcastChannel(name) as unknown as PeerChannel,
    lock: (lead) => navigator.locks.request(name, { mode: 'exclusive' }, lead),
    open: () => openHistory(fileSystem, path, log),
    log,
  });
  history.start();
}

scope.onmessage = ({ data }) => {
  if (data.kind === 'start') {
    if (history === null && missing === null) start(data.path);
    return;
  }
  const { id, request } = data;
  const answer: Promise<HistoryAnswer> =
    history?.request(request) ??
    Promise.resolve({ ok: false, error: { name: 'Error', message: missing ?? 'The history worker was not started' } });
  void answer.then((result) => send({ kind: 'answer', id, ...result }));
};
