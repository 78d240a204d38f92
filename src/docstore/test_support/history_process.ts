// Another Node process on one history file, for the tests of two processes.
//   hold PATH                   open, add one record, say "open", close when stdin ends
//   alternate PATH NAME COUNT   say "ready", wait for a line on stdin, then COUNT times:
//                               open (again while in use), add one record, close
import { createInterface } from 'node:readline';

import { closeDatabase, openDatabase, type Database } from '../index';
import { nodeFileSystem } from '../node_file_system';

const [mode, path, name = 'p', count = '1'] = process.argv.slice(2);
const say = (message: unknown) => process.stdout.write(JSON.stringify(message) + '\n');
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const record = (label: string) => ({ phoneNumber: label, timestamp: new Date().toISOString().slice(0, 23), contact: null });

function open(): Promise<Database> {
  return openDatabase(nodeFileSystem, path, { version: 1, onVersionChanged: () => {}, log: () => {} });
}

function nextLine(): Promise<void> {
  const lines = createInterface({ input: process.stdin });
  return new Promise((resolve) => {
    lines.once('line', () => resolve());
    lines.once('close', () => resolve());
  });
}

async function hold() {
  const db = await open();
  const key = await db.store('messages').add(record('held'));
  say({ open: true, key });
  await nextLine();
  await closeDatabase(db);
  say({ closed: true });
}

async function alternate() {
  say({ ready: true });
  await nextLine();
  const keys: number[] = [];
  let refused = 0;
  for (let i = 1; i <= Number(count); i++) {
    let db: Database | null = null;
    while (!db) {
      db = await open().catch((error: { code?: number }) => {
        if (error.code !== 5) throw error;
        refused++;
        return null;
      });
      if (!db) await pause(2);
    }
    keys.push(await db.store('messages').add(record(`${name}-${i}`)));
    // Stay open a moment, as a user between two lookups, so the other process meets the lock.
    await pause(3);
    await closeDatabase(db);
  }
  say({ keys, refused });
}

(mode === 'hold' ? hold() : alternate()).then(
  () => process.exit(0),
  (error: unknown) => {
    say({ error: String(error) });
    process.exit(1);
  },
);
