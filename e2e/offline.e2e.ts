import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { buildServiceWorker, shellPage } from '../scripts/build_service_worker';
import { startServer } from '../server/app';
import { staticFiles } from '../server/static_files';
import { expectEqual, expectTrue, test } from './harness';
import { closeInterstitial, numberField, pressMenuEntry, typeAndGo } from './steps';

// The app shell from the service worker: a first visit that sends each file once, a start
// without a network after one visit, and a new deploy that replaces the kept shell.

/** Waits until the page is served through the installed worker. */
async function controlled(page: Page) {
  // An async predicate would hand back a promise, which counts as true at once: wait for
  // the registration first, then poll plain values.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

/** Every address kept in the page's caches. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });

/**
 * The export served by the project's static handler, as `npm start` serves it, and what it
 * sent: each response's path and status, and for a whole file (200) a hash of the file it
 * stands for, so that the same bytes under two names show.
 */
async function countingSite(dir: string) {
  const handler = staticFiles(dir);
  const sent: { path: string; status: number; content: string }[] = [];
  const contentOf = (pathname: string) => {
    const file = path.join(dir, decodeURIComponent(pathname));
    const served = existsSync(file) && statSync(file).isFile() ? file : path.join(dir, 'index.html');
    return createHash('sha256').update(readFileSync(served)).digest('hex');
  };
  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    res.once('finish', () => sent.push({ path: pathname, status: res.statusCode, content: res.statusCode === 200 ? contentOf(pathname) : '' }));
    handler(pathname, req, res).catch(() => res.destroy());
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const close = () =>
    new Promise<void>((done) => {
      server.close(() => done());
      server.closeAllConnections();
    });
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, sent, close };
}

test('a first visit sends each file once, what the service worker keeps included', async ({ page }) => {
  const site = await countingSite(path.resolve('dist'));
  try {
    await page.goto(site.url);
    await numberField(page).waitFor();
    await controlled(page);
    // Whatever the page asks for from here on, the worker answers from its shell.
    await page.waitForTimeout(500);

    const whole = site.sent.filter((response) => response.status === 200);
    const again = (same: (a: (typeof whole)[number], b: (typeof whole)[number]) => boolean) =>
      whole.filter((response, i) => whole.findIndex((other) => same(other, response)) !== i).map((response) => response.path);
    expectEqual(again((a, b) => a.path === b.path), [], 'files sent twice');
    expectEqual(again((a, b) => a.content === b.content), [], 'files sent again under another name');
    // A file the worker took from the page's fetch was only checked: a 304, headers alone.
    expectEqual(
      site.sent.filter((response) => response.status !== 200 && response.status !== 304),
      [],
      'answers other than a file or "not modified"',
    );
    // Each file of the shell came in that one response.
    const kept = (await cachedAddresses(page)).map((url) => new URL(url).pathname);
    expectTrue(kept.includes(shellPage) && kept.some((kept) => kept.endsWith('.woff2')), `the shell holds the page and its fonts: ${kept.join(', ')}`);
    expectEqual(
      kept.filter((kept) => !whole.some((response) => response.path === kept)),
      [],
      'files the worker keeps that were never sent',
    );
  } finally {
    await site.close();
  }
});

test('after one visit the app starts without a network; lookup answers are never kept', async ({ page, context, baseUrl, shot }) => {
  await page.goto(baseUrl);
  await numberField(page).waitFor();
  await controlled(page);
  await typeAndGo(page, '0561234567');
  await closeInterstitial(page);
  await page.getByText('Mohammed Al-Otaibi', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();

  await context.setOffline(true);
  await page.reload();
  await numberField(page).waitFor();
  expectEqual(await numberField(page).inputValue(), '', 'a fresh start');
  // The fonts came from the shell too: the heading is drawn in its own face.
  expectTrue(await page.evaluate(() => document.fonts.check('30px Anton_400Regular')), 'the heading font is loaded');
  await shot('offline-home');

  // The history is on the device: Records lists the names found online.
  await pressMenuEntry(page, 'Record');
  await closeInterstitial(page);
  await page.getByText('Mohammed Al-Otaibi', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();

  // A lookup without a network finds nothing and says nothing wrong: the spinner stays.
  await typeAndGo(page, '0561234567');
  await closeInterstitial(page);
  await page.getByTestId('loading').waitFor();
  await page.waitForTimeout(500);
  expectEqual(await page.getByTestId('contact-row').count(), 0, 'names shown offline');

  // Any address of the app opens from the shell.
  await page.goto(`${baseUrl}results?phone=0561234567`);
  await numberField(page).waitFor();
  expectEqual(await numberField(page).inputValue(), '0561234567', 'number from a results address offline');

  const kept = await cachedAddresses(page);
  expectTrue(kept.some((url) => new URL(url).pathname === shellPage), 'the page is kept');
  expectEqual(kept.filter((url) => url.includes('orvane_api')), [], 'kept lookup answers');
});

test('a new export replaces the kept shell at the next start', async ({ page, context }) => {
  // A site of its own (its own origin and worker) whose files can be swapped like a deploy.
  const root = mkdtempSync(path.join(os.tmpdir(), 'quorvin-deploy-'));
  const first = path.join(root, 'first');
  const second = path.join(root, 'second');
  const site = path.join(root, 'site');
  cpSync(path.resolve('dist'), first, { recursive: true });
  cpSync(path.resolve('dist'), second, { recursive: true });
  // The second deploy: a changed page, and a changed script, which an export names by its
  // content's hash, so it comes under a new name that the page names.
  const bundleDir = path.join(second, '_expo/static/js/web');
  const oldBundle = readdirSync(bundleDir).find((name) => /^index-[0-9a-f]{32}\.js$/.test(name))!;
  const stem = oldBundle.slice(0, -'0123456789abcdef0123456789abcdef.js'.length);
  const bundle = `${stem}${'f'.repeat(32)}.js`;
  writeFileSync(path.join(bundleDir, bundle), `${readFileSync(path.join(bundleDir, oldBundle), 'utf8')}\n// deploy two\n`);
  for (const copy of ['', '.br', '.gz']) rmSync(path.join(bundleDir, oldBundle + copy), { force: true });
  const html = path.join(second, 'index.html');
  writeFileSync(
    html,
    readFileSync(html, 'utf8').replace('<head>', '<head><meta name="quorvin-deploy" content="two" />').split(oldBundle).join(bundle),
  );
  for (const copy of ['.br', '.gz']) rmSync(html + copy, { force: true });
  // And a changed file whose name carries no hash: only asking the server again finds it.
  const historyWorker = path.join(second, 'history_worker.js');
  writeFileSync(historyWorker, `${readFileSync(historyWorker, 'utf8')}\n// deploy two\n`);
  for (const copy of ['.br', '.gz']) rmSync(historyWorker + copy, { force: true });
  await buildServiceWorker(second);
  symlinkSync(first, site);
  const server = await startServer({ port: 0, host: '127.0.0.1', staticDir: site, databasePath: path.join(root, 'directory.sqlite') });
  const deploy = () => page.evaluate(() => document.querySelector('meta[name="quorvin-deploy"]')?.getAttribute('content') ?? 'one');
  // Which deploys' copies of a script the caches hold (by the start of its path); the worker
  // may still be writing them.
  const keptCopies = async (start: string, expected: string[]) => {
    const kept = () =>
      page.evaluate(async (start) => {
        const deploys: string[] = [];
        for (const cacheName of await caches.keys()) {
          const cache = await caches.open(cacheName);
          for (const request of await cache.keys()) {
            if (new URL(request.url).pathname.startsWith(start)) deploys.push((await (await cache.match(request))!.text()).includes('// deploy two') ? 'two' : 'one');
          }
        }
        return deploys;
      }, start);
    const until = Date.now() + 15000;
    let last = await kept();
    while (JSON.stringify(last) !== JSON.stringify(expected) && Date.now() < until) {
      await page.waitForTimeout(200);
      last = await kept();
    }
    return last;
  };

  try {
    await page.goto(server.url);
    await numberField(page).waitFor();
    await controlled(page);
    expectEqual(await deploy(), 'one', 'first start');
    expectEqual(await keptCopies(`/_expo/static/js/web/${stem}`, ['one']), ['one'], 'script kept after the first start');
    expectEqual(await keptCopies('/history_worker.js', ['one']), ['one'], 'history worker kept after the first start');

    // Deployed: the site now serves the second export.
    const swap = path.join(root, 'swap');
    symlinkSync(second, swap);
    renameSync(swap, site);

    await page.reload();
    await numberField(page).waitFor();
    expectEqual(await deploy(), 'two', 'page at the next start');
    expectEqual(await keptCopies(`/_expo/static/js/web/${stem}`, ['two']), ['two'], 'the old script is gone from the shell');
    expectEqual(await keptCopies('/history_worker.js', ['two']), ['two'], 'the history worker kept is the new one');

    await context.setOffline(true);
    await page.reload();
    await numberField(page).waitFor();
    expectEqual(await deploy(), 'two', 'page offline after the deploy');
    const served = await page.evaluate(async (name) => (await (await fetch(`/_expo/static/js/web/${name}`)).text()).includes('// deploy two'), bundle);
    expectTrue(served, 'the new script is served offline');
  } finally {
    await context.setOffline(false);
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
});
