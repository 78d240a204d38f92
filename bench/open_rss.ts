// One open in a process of its own, for clean memory figures:
// node --expose-gc --import tsx bench/open_rss.ts ours|raw|sqlite PATH
// prints {"before","after","settled"}: RSS in bytes before the open, right after it, and after a collection.
import { openDatabase } from '../src/docstore';
import { nodeFileSystem } from '../src/docstore/node_file_system';
import { rawOpen } from './docstore_bench';
import { openSqlite } from './sqlite_peer';

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

async function main(): Promise<void> {
  const [mode, path] = process.argv.slice(2);
  gc();
  const before = process.memoryUsage().rss;
  let kept: unknown;
  if (mode === 'ours') {
    kept = await openDatabase(nodeFileSystem, path, {
      version: 1,
      onVersionChanged: () => {},
      log: () => {},
      indexes: { messages: [[{ field: 'timestamp' }]] },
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
  const after = process.memoryUsage().rss;
  gc();
  const settled = process.memoryUsage().rss;
  console.log(JSON.stringify({ before, after, settled, kept: kept !== undefined }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
