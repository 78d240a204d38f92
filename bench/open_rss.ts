// One open in a process of its own, for clean memory figures:
// node --expose-gc --import tsx bench/open_rss.ts ours|raw|sqlite PATH
// prints {"before","after","settled"}: RSS in bytes before the open, right after it, and after a
// collection; "parts": what it is made of after the collection (bytes); and "ms": how long the open
// took, the first in the process, as the app's open at launch is.
import { getHeapSpaceStatistics, type HeapSpaceInfo } from 'node:v8';

import { openDatabase } from '../src/docstore';
import { nodeFileSystem } from '../src/docstore/node_file_system';
import { timestampKey } from '../src/history/timestamp_key';
import { rawOpen } from './docstore_bench';
import { openSqlite } from './sqlite_peer';

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const space = (name: string) => getHeapSpaceStatistics().find((entry) => entry.space_name === name) as HeapSpaceInfo;
/** Bytes of live objects in the heap, the young generation's left out (a collection has just emptied it). */
const usedNow = () =>
  getHeapSpaceStatistics()
    .filter((entry) => entry.space_name !== 'new_space')
    .reduce((sum, entry) => sum + entry.space_used_size, 0);

async function main(): Promise<void> {
  const [mode, path] = process.argv.slice(2);
  gc();
  const before = process.memoryUsage().rss;
  const externalBefore = process.memoryUsage().external;
  const heapBefore = usedNow();
  let kept: unknown;
  const start = performance.now();
  if (mode === 'ours') {
    kept = await openDatabase(nodeFileSystem, path, {
      version: 1,
      onVersionChanged: () => {},
      log: () => {},
      indexes: { messages: [{ sortOrders: [{ field: 'timestamp' }], key: timestampKey }] },
    });
  } else if (mode === 'raw') {
    kept = await rawOpen(path);
  } else if (mode === 'sqlite') {
    const peer = openSqlite(path, 'NORMAL');
    peer.page(0, 20);
    kept = peer;
  } else {
    throw new Error(`unknown mode ${mode}`);
  }
  const ms = performance.now() - start;
  const after = process.memoryUsage().rss;
  const young = space('new_space').space_size;
  gc();
  const settled = process.memoryUsage().rss;
  // What the RSS is made of, once the open's garbage is collected: the file's bytes and other
  // buffers outside the heap, the live heap, and the young generation the open made V8 commit.
  const parts = {
    external: process.memoryUsage().external - externalBefore,
    heapLive: usedNow() - heapBefore,
    young,
  };
  console.log(JSON.stringify({ before, after, settled, parts, ms, kept: kept !== undefined }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
