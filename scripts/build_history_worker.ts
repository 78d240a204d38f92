// Builds the history worker into public/history_worker.js, which the web export copies
// beside the app. Metro does not bundle workers, so esbuild does; the entry imports only the
// document store and the browser's file port. Run before every web export.
import path from 'node:path';

import { build } from 'esbuild';

import { workerBundle } from './worker_bundle';

const root = path.resolve(__dirname, '..');

async function main(): Promise<void> {
  await build({
    ...workerBundle,
    entryPoints: [path.join(root, 'src/history/worker.ts')],
    outfile: path.join(root, process.argv[2] ?? 'public/history_worker.js'),
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
