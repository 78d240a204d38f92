// Writes the web export's service worker, dist/sw.js, so the app starts without a network
// after one visit. Run after `expo export` (npm run export:web does both):
//   node --import tsx scripts/build_service_worker.ts [DIR]
//
// - The app shell (HTML, scripts, fonts, images, manifest) is precached. Every file's
//   revision is a hash of its content (in its name, for the bundles and hashed assets), so a
//   new export is a new worker: the browser installs
//   it at the next start, and it takes over at once and drops the old shell's files.
// - Page loads ask the network first, so a new deploy's page shows as soon as it is online;
//   without a network any address of the app gets the precached page.
// - Lookup answers are never cached: no route matches the lookup path (it is neither a page
//   load of the app nor a font or an image).
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { generateSW } from 'workbox-build';

export const workerFile = 'sw.js';

export async function buildServiceWorker(dir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,json,png,jpg,jpeg,gif,svg,webp,ico,woff2}'],
    // The worker is no part of its own shell; the export's metadata is for tools. The web
    // export's fonts are the few WOFF2 files the page names, so all of them are shell, but
    // the Arabic face: only an Arabic page asks for it, and English visitors never fetch it.
    globIgnores: [workerFile, 'metadata.json', '**/*.map', 'fonts/arabic_*'],
    // The bundle is a few megabytes: above workbox's 2 MB default, but it is the app itself.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    swDest: path.join(dir, workerFile),
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // "/" is a page load like any other (network first), not the kept copy of index.html.
    directoryIndex: null,
    // Files whose name carries their content's hash need no revision: the worker then fetches
    // them through the HTTP cache, where the page's own requests of a first visit have just
    // put them (the server sends them as immutable), rather than a second time.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.\w+$/,
    // The page asks for history_worker.js?protocol=N; the shell keeps it as history_worker.js.
    ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^protocol$/],
    // Page loads: network first (a short wait), then any page of the app from the shell. The
    // pattern is copied into the worker as source text, so it names the lookup path itself.
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) => request.mode === 'navigate' && url.pathname !== '/orvane_api.php',
        handler: 'NetworkFirst',
        options: {
          cacheName: 'quorvin-pages',
          networkTimeoutSeconds: 4,
          expiration: { maxEntries: 8 },
          precacheFallback: { fallbackURL: '/index.html' },
        },
      },
      {
        // Fonts and images outside the shell: their names carry a hash, so a kept copy stays right.
        urlPattern: ({ request }) => request.destination === 'font' || request.destination === 'image',
        handler: 'CacheFirst',
        options: { cacheName: 'quorvin-assets', expiration: { maxEntries: 60 } },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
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
