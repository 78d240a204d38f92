// The history worker: one per tab, built on its own (scripts/build_history_worker.ts) into
// history_worker.js beside the web app. Its tab sends "start" with the file's path, then
// requests; the workers of all tabs share one history through SharedHistory.
import { chooseHistoryStorage, workerEnvironment, type HistoryStorage } from './history_storage';
import { openFilesDatabase } from './indexeddb_file_system';
import { withLease } from './lease_lock';
import { openHistory } from './open_history';
import type { PeerMessage } from './protocol';
import { serveTab, SharedHistory, type PeerChannel, type TabPort } from './shared_history';

type Lock = (lead: () => Promise<void>) => Promise<unknown>;

/** A channel to no one: a tab whose browser refuses storage has nothing to share. */
const alone = (): PeerChannel => ({ postMessage: (_: PeerMessage) => {}, onmessage: null, close: () => {} });

/**
 * Web Locks where the browser has them, else the lease in IndexedDB. A browser that refuses
 * storage refuses the lock too (Chromium: "The request was denied"): this tab then leads
 * alone, and its open finds no storage and says so.
 */
function historyLock(name: string, self: string, log: (line: string) => void): Lock {
  if (typeof navigator.locks?.request === 'function') {
    return async (lead) => {
      let granted = false;
      try {
        return await navigator.locks.request(name, { mode: 'exclusive' }, () => {
          granted = true;
          return lead();
        });
      } catch (error) {
        if (granted) throw error;
        log(`history lock refused (${String(error)}): this tab keeps its history alone`);
        return lead();
      }
    };
  }
  return async (lead) => {
    const db = await openFilesDatabase().catch(() => null);
    // No storage at all: nothing is kept, so there is nothing for two tabs to write over.
    if (db === null) return lead();
    const lost = () => {
      log('history: another tab took the lease while this worker was frozen; this worker ends');
      (globalThis as unknown as { close(): void }).close();
    };
    return withLease({ db, name, owner: self, lost }, lead);
  };
}

serveTab(globalThis as unknown as TabPort, (path, log) => {
  if (typeof BroadcastChannel !== 'function') {
    return 'This browser cannot share the history between tabs: it has no BroadcastChannel';
  }
  const name = `quorvin-history:${path}`;
  const self = crypto.randomUUID();
  let channel: PeerChannel;
  try {
    channel = new BroadcastChannel(name) as unknown as PeerChannel;
  } catch (error) {
    // Firefox with site data blocked refuses the channel with the storage.
    log(`history channel refused (${String(error)}): this tab keeps its history alone`);
    channel = alone();
  }
  // Chosen by the leader only, on its first open: a take-over from IndexedDB is one tab's work.
  let storage: Promise<HistoryStorage> | null = null;
  const open = async () => {
    const chosen = await (storage ??= chooseHistoryStorage(workerEnvironment(), path, log));
    if (chosen.kind === 'none') throw chosen.error;
    return openHistory(chosen.fileSystem, path, log);
  };
  const onCleared = () => (globalThis as unknown as TabPort).postMessage({ kind: 'cleared' });
  return new SharedHistory({ self, channel, lock: historyLock(name, self, log), open, log, onCleared });
});
