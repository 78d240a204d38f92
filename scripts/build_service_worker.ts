// Writes the web export's service worker, dist/sw.js, so the app starts without a network
// after one visit. Run after `expo export` (npm run export:web does both):
//   node --import tsx scripts/build_service_worker.ts [DIR]
//
// The worker is src/platform/shell_worker.ts (what it keeps, how it answers), bundled here
// by esbuild with the export's list of shell files written into it. Every file's revision
// is a hash of its content (in its name, for the bundles and hashed assets), so a new export
// is a new worker, which the browser installs at the next start.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { build } from 'esbuild';
import { getManifest } from 'workbox-build';

import { workerBundle } from './worker_bundle';

import { HISTORY_PROTOCOL } from '../src/history/protocol';

export const workerFile = 'sw.js';
/** The address the shell keeps the page under: the one the page is loaded from. */
export const shellPage = '/';

export async function buildServiceWorker(dir: string): Promise<{ count: number; size: number }> {
  const { count, size, manifestEntries, warnings } = await getManifest({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,json,png,jpg,jpeg,gif,svg,webp,ico,woff2}'],
    // The worker is no part of its own shell; the export's metadata is for tools. The web
    // export's fonts are the few WOFF2 files the page names, so all of them are shell, but
    // the Arabic face: only an Arabic page asks for it, and English visitors never fetch it.
    // The manifest's icons and the touch icon are for installing the app, which the browser
    // does online; the page never shows them.
    globIgnores: [workerFile, 'metadata.json', '**/*.map', 'fonts/arabic_*', 'icon-*.png', 'apple-touch-icon.png'],
    // The bundle is a few megabytes: above workbox's 2 MB default, but it is the app itself.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Files whose name carries their content's hash need no revision.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.\w+$/,
    // Kept under the addresses the page asks for, so that the worker's fetch at install
    // finds the page's own copy in the HTTP cache: "/" (no second copy as /index.html), and
    // the history worker with the protocol in its URL.
    manifestTransforms: [
      (entries) => ({
        manifest: entries.map((entry) => {
          if (entry.url === 'index.html') return { ...entry, url: shellPage };
          if (entry.url === 'history_worker.js') return { ...entry, url: `history_worker.js?protocol=${HISTORY_PROTOCOL}` };
          return entry;
        }),
      }),
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  if (!manifestEntries?.some((entry) => entry.url === shellPage)) throw new Error(`no index.html in ${dir}: the shell would have no page`);
  await build({
    ...workerBundle,
    entryPoints: [path.resolve(__dirname, '../src/platform/shell_worker.ts')],
    outfile: path.join(dir, workerFile),
    // Workbox's development logging is left out of a production build.
    define: { shellFiles: JSON.stringify(manifestEntries), shellPage: JSON.stringify(shellPage), 'process.env.NODE_ENV': '"production"' },
  });
  return { count, size };
}

async function main() {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const { count, size } = await buildServiceWorker(dir);
  console.log(`service worker: ${path.join(dir, workerFile)} precaches ${count} files, ${(size / 1024 / 1024).toFixed(1)} MB`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
