// The single-writer rule of browsers without Web Locks: a worker leads while it holds the
// history's lease, a row in IndexedDB that names it and says until when. It renews the lease
// well before then; another worker takes it only once it has run out. A worker that finds
// its lease taken (it was frozen past the end) stops at once, so two never write together.
import { LEASES } from './indexeddb_file_system';

interface Lease {
  name: string;
  owner: string;
  until: number;
}

export interface LeaseOptions {
  db: IDBDatabase;
  name: string;
  owner: string;
  /** How long a lease lasts unless renewed. */
  termMs?: number;
  now?: () => number;
  /** Called when this worker finds that its lease was taken by another. */
  lost: () => void;
}

const TERM_MS = 10_000;

/** Takes the lease if it is free, run out or already ours; true when this worker holds it. */
function claim(db: IDBDatabase, name: string, owner: string, until: number, now: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(LEASES, 'readwrite', { durability: 'strict' });
    const store = tx.objectStore(LEASES);
    let held = false;
    const read = store.get(name);
    read.onsuccess = () => {
      const lease = read.result as Lease | undefined;
      if (lease === undefined || lease.owner === owner || lease.until < now) {
        store.put({ name, owner, until } satisfies Lease);
        held = true;
      }
    };
    tx.oncomplete = () => resolve(held);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('The lease transaction was aborted'));
  });
}

function release(db: IDBDatabase, name: string, owner: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(LEASES, 'readwrite');
    const store = tx.objectStore(LEASES);
    const read = store.get(name);
    read.onsuccess = () => {
      if ((read.result as Lease | undefined)?.owner === owner) store.delete(name);
    };
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs `lead` once the lease is this worker's, holding it until `lead` ends: the shape of a Web Lock request. */
export async function withLease(options: LeaseOptions, lead: () => Promise<void>): Promise<void> {
  const { db, name, owner, lost } = options;
  const term = options.termMs ?? TERM_MS;
  const now = options.now ?? Date.now;
  while (!(await claim(db, name, owner, now() + term, now()))) await pause(term / 10);
  let leading = true;
  const renew = async () => {
    while (leading) {
      await pause(term / 4);
      if (!leading) return;
      if (!(await claim(db, name, owner, now() + term, now()).catch(() => false))) {
        leading = false;
        lost();
      }
    }
  };
  void renew();
  try {
    await lead();
  } finally {
    const ours = leading;
    leading = false;
    if (ours) await release(db, name, owner).catch(() => undefined);
  }
}
