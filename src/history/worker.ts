// The history worker: one per tab, built on its own (scripts/build_history_worker.ts) into
// history_worker.js beside the web app. Its tab sends "start" with the file's path, then
// requests; the workers of all tabs share one history through SharedHistory.
import { openHistory } from './open_history';
import { OpfsFileSystem } from './opfs_file_system';
import { serveTab, SharedHistory, type PeerChannel, type TabPort } from './shared_history';

serveTab(globalThis as unknown as TabPort, (path, log) => {
  if (typeof navigator.locks?.request !== 'function' || typeof BroadcastChannel !== 'function') {
    return 'This browser cannot share the history between tabs: it has no Web Locks or BroadcastChannel';
  }
  const name = `quorvin-history:${path}`;
  const fileSystem = new OpfsFileSystem();
  return new SharedHistory({
    self: crypto.randomUUID(),
    channel: new BroadcastChannel(name) as unknown as PeerChannel,
    lock: (lead) => navigator.locks.request(name, { mode: 'exclusive' }, lead),
    open: () => openHistory(fileSystem, path, log),
    log,
  });
});
