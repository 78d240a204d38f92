// The app shell's service worker, bundled into dist/sw.js by scripts/build_service_worker.ts,
// which writes the export's file list in place of `shellFiles`. It is no module of the app:
// nothing imports it.
//
// - The shell (the page, scripts, fonts, images, manifest) is kept at install. A new export
//   is a new worker, which takes over at once and drops the files the old shell had and
//   this one has not.
// - A first visit sends each file once. Files named by their content's hash are taken
//   through the HTTP cache as they are: the page has just fetched them, and the server
//   calls them immutable. Every other file is revalidated with the server, so a copy the
//   page has just fetched costs a 304 and a changed one comes new.
// - Page loads ask the network first, so a new deploy's page shows as soon as it is online;
//   without a network any address of the app gets the kept page.
// - Lookup answers are never kept: no route takes the lookup path.
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { addPlugins, addRoute, cleanupOutdatedCaches, precache, PrecacheFallbackPlugin, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';

declare const shellFiles: PrecacheEntry[];
/** The shell's page, kept under the address the page loads from. */
declare const shellPage: string;

// The DOM library has no ServiceWorkerGlobalScope; this is the one part of it used here.
(self as unknown as { skipWaiting(): Promise<void> }).skipWaiting().catch(() => {});
clientsClaim();

precache(shellFiles);
// Workbox fetches a file with a revision (no hash in its name) with cache "reload", which
// skips the HTTP cache and sends the whole file again. "no-cache" still asks the server
// every time, so an update is never missed, but with the page's validators.
addPlugins([{ requestWillFetch: async ({ request }) => (request.cache === 'reload' ? new Request(request, { cache: 'no-cache' }) : request) }]);
cleanupOutdatedCaches();

// Page loads first: the kept page answers a navigation only when the network does not.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && url.pathname !== '/orvane_api.php',
  new NetworkFirst({
    cacheName: 'quorvin-pages',
    networkTimeoutSeconds: 4,
    plugins: [new ExpirationPlugin({ maxEntries: 8 }), new PrecacheFallbackPlugin({ fallbackURL: shellPage })],
  }),
);
// The page asks for history_worker.js?protocol=N, and the shell keeps it under that address.
addRoute({ ignoreURLParametersMatching: [/^utm_/, /^fbclid$/] });
// Fonts and images outside the shell (the Arabic face): the kept copy at once, and a check
// with the server behind it, so a changed file shows at the next start. Their names carry
// no hash, and the worker is not renewed when only they change.
registerRoute(
  ({ request }) => request.destination === 'font' || request.destination === 'image',
  new StaleWhileRevalidate({ cacheName: 'quorvin-assets', plugins: [new ExpirationPlugin({ maxEntries: 60 })] }),
);
