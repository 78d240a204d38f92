import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { buildServiceWorker, shellPage } from '../scripts/build_service_worker';
import { startServer } from '../server/app';
import { expectEqual, expectTrue, test } from './harness';
import { closeInterstitial, numberField, pressMenuEntry, typeAndGo } from './steps';

// The app shell from the service worker: a start without a network after one visit, and a
// new deploy that replaces the kept shell (core.e2e.ts checks that a first visit sends each
// file once, in every engine).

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
