// The history worker: one per tab, built on its own (scripts/build_history_worker.ts) into
// history_worker.js beside the web app. Its tab sends "start" with the file's path, then
// requests; the workers of all tabs share one history through SharedHistory.
import { chooseHistoryStorage, workerEnvironment, type HistoryStorage } from './history_storage';
import { openFilesDatabase } from './indexeddb_file_system';
import { withLease } from './lease_lock';
import { openHistory } from './open_history';
import { serveTab, SharedHistory, type PeerChannel, type TabPort } from './shared_history';

serveTab(globalThis as unknown as TabPort, (path, log) => {
  if (typeof BroadcastChannel !== 'function') {
    return 'This browser cannot share the history between tabs: it has no BroadcastChannel';
  }
  const name = `quorvin-history:${path}`;
  const self = crypto.randomUUID();
  // Chosen by the leader only, on its first open: a take-over from IndexedDB is one tab's work.
  let storage: Promise<HistoryStorage> | null = null;
  const open = async () => {
    const chosen = await (storage ??= chooseHistoryStorage(workerEnvironment(), path, log));
    if (chosen.kind === 'none') throw chosen.error;
    return openHistory(chosen.fileSystem, path, log);
  };
  const lock =
    typeof navigator.locks?.request === 'function'
      ? (lead: () => Promise<void>) => navigator.locks.request(name, { mode: 'exclusive' }, lead)
      : async (lead: () => Promise<void>) => {
          const db = await openFilesDatabase().catch(() => null);
          // No storage at all: nothing is kept, so there is nothing for two tabs to write over.
          if (db === null) return lead();
          return withLease({ db, name, owner: self, lost: () => {
            log('history: another tab took the lease while this worker was frozen; this worker ends');
            (globalThis as unknown as { close(): void }).close();
          } }, lead);
        };
  return new SharedHistory({
    self,
    channel: new BroadcastChannel(name) as unknown as PeerChannel,
    lock,
    open,
    log,
  });
});
