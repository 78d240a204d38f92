// The core set: what every engine must do, written once over the driver interface and run
// in Chromium, Firefox ESR and WebKitGTK alike.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { shellPage } from '../scripts/build_service_worker';
import { startServer } from '../server/app';
import { staticFiles } from '../server/static_files';
import {
  address,
  builtRows,
  centre,
  closeAdIfShown,
  expectEqual,
  expectTrue,
  fieldValue,
  fill,
  find,
  focusControl,
  focusOutline,
  lookUp,
  numberField,
  openRecords,
  press,
  reachable,
  tabTo,
  until,
  waitGone,
  waitVisible,
} from './core_steps';
import { batchNames, batchNumbers, manyNames, manyNamesNumber } from './directory';
import { coreTest, needs, pause, type Tab } from './driver';

const saudiRows = ['محمد العتيبي (+966561234567)', 'Mohammed Al-Otaibi (+966561234567)', 'أبو فهد (+966561234567)'];

const listedNames = async (tab: Tab) => {
  await waitVisible(tab, { testId: 'contact-row' });
  return (await find(tab, { testId: 'contact-row' }, 'labels')).labels;
};

coreTest('a lookup lists the names found, and Back keeps the number typed', async ({ tab, baseUrl, shot }) => {
  await tab.goto(baseUrl);
  await waitVisible(tab, numberField);
  // Each engine draws the heading and the text in the app's own faces, and the banner comes up.
  await until(
    'the app fonts loaded',
    () => tab.evaluate(() => ['30px Anton_400Regular', '16px Lato_400Regular'].every((font) => document.fonts.check(font)), null),
    Boolean,
  );
  await waitVisible(tab, { testId: 'ad-banner' });
  await pause(300);
  await shot('home');
  await fill(tab, numberField, '0561234567');
  await press(tab, { button: 'Go' });
  await closeAdIfShown(tab);
  await waitVisible(tab, { text: 'Search for 0561234567' });
  await waitVisible(tab, { text: 'محمد العتيبي' });
  expectEqual(await listedNames(tab), ['محمد العتيبي +966561234567', 'Mohammed Al-Otaibi +966561234567', 'أبو فهد +966561234567'], 'rows in the order of the answer');
  await shot('results');
  await press(tab, { button: 'Back' });
  await waitGone(tab, { testId: 'results-screen' });
  expectEqual(await fieldValue(tab), '0561234567', 'the number after coming back');
});

coreTest('fourteen names: a finger and the wheel each scroll the last into view', async ({ tab, baseUrl, shot, lacking }) => {
  await tab.goto(baseUrl);
  await fill(tab, numberField, manyNamesNumber);
  await press(tab, { button: 'Go' });
  await closeAdIfShown(tab);
  await until('fourteen rows', async () => (await find(tab, { testId: 'contact-row' })).count, (n) => n === manyNames.length);
  const last = { testId: 'contact-row' };
  expectTrue(!(await reachable(tab, last)), 'the last row starts below the screen');

  for (let i = 0; i < 6 && !(await reachable(tab, last)); i++) {
    await tab.wheel({ x: 195, y: 500 }, 400);
    await pause(150);
  }
  await until('the last row in view by the wheel', () => reachable(tab, last), Boolean, 5000);
  await shot('scrolled');

  if (lacking('touch scrolling')) return;
  await until('back at the top', async () => {
    await tab.wheel({ x: 195, y: 500 }, -2000);
    return reachable(tab, last);
  }, (shown) => !shown, 5000);
  for (let i = 0; i < 4 && !(await reachable(tab, last)); i++) await tab.touchDrag({ x: 195, y: 650 }, { dx: 0, dy: -450 });
  await until('the last row in view by a finger', () => reachable(tab, last), Boolean, 5000);
});

/** Scrolls the history list to its end until `last` has been built; delivers every row seen, top to bottom. */
async function scrollThroughRecords(tab: Tab, last: string): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < 40 && !seen.includes(last); i++) {
    for (const label of await builtRows(tab)) if (!seen.includes(label)) seen.push(label);
    await tab.evaluate(() => {
      const list = document.querySelector('[data-testid="messages-list"]')!;
      list.scrollTo(0, list.scrollHeight);
    }, null);
    await pause(200);
  }
  return seen;
}

coreTest('Records: lookups are listed after a reload, paged in by scrolling, and deleted by a swipe', async ({ tab, baseUrl, shot }) => {
  await tab.goto(baseUrl);
  await waitVisible(tab, { testId: 'home-screen' });
  // Four lookups of fourteen names each: more than the 40 rows the first pages hold.
  let shown: string[] = [];
  for (const number of batchNumbers) shown = [...shown, ...(await lookUp(tab, number))];
  expectEqual(shown, batchNumbers.flatMap((number, batch) => batchNames(batch).map((name) => `${name} (+966${number.slice(1)})`)), 'names shown by the lookups');

  // The history is kept: a reload starts the app afresh and Records reads it back.
  await tab.reload();
  await waitVisible(tab, { testId: 'home-screen' });
  await openRecords(tab);
  await waitVisible(tab, { label: shown[0] });
  await pause(500);
  expectEqual(await find(tab, { label: shown[55] }, 'count').then((found) => found.count), 0, 'the last record before scrolling');
  await shot('records');
  expectEqual(await scrollThroughRecords(tab, shown[55]), shown, 'every record, oldest first, after scrolling to the end');

  // A mouse swipe across the last row, answered Yes.
  const doomed = shown[55];
  const { box } = await waitVisible(tab, { label: doomed });
  // From near the left edge, so that the drag stays on the screen (WebDriver refuses moves off it).
  await tab.mouseDrag({ x: box!.x + 40, y: centre(box!).y }, { dx: 300, dy: 0 });
  await waitVisible(tab, { text: 'Are you sure?' });
  await waitVisible(tab, { text: 'Do you want to delete this message?' });
  await pause(300);
  await shot('dialog');
  await press(tab, { button: 'Yes' });
  await waitGone(tab, { text: 'Are you sure?' });
  await waitGone(tab, { label: doomed });

  // Reloaded at its own address, Records opens again by itself.
  expectEqual(await address(tab), '/messages', 'the address reloaded');
  await tab.reload();
  await waitVisible(tab, { testId: 'messages-screen' });
  await waitVisible(tab, { label: shown[0] });
  expectEqual(await scrollThroughRecords(tab, shown[54]), shown.slice(0, 55), 'the records after a reload: the deleted one stays deleted');
});

coreTest('Back and Forward walk the pages at their own addresses', async ({ tab, baseUrl }) => {
  await tab.goto(baseUrl);
  await fill(tab, numberField, '0561234567');
  await press(tab, { button: 'Go' });
  await closeAdIfShown(tab);
  await waitVisible(tab, { testId: 'contact-row' });
  expectEqual(await address(tab), '/results?phone=0561234567', 'results address');

  await tab.back();
  await waitGone(tab, { testId: 'results-screen' });
  expectEqual(await address(tab), '/', 'home address after Back');
  expectEqual(await fieldValue(tab), '0561234567', 'number kept after Back');

  await tab.forward();
  await waitVisible(tab, { text: 'Mohammed Al-Otaibi' });
  expectEqual(await address(tab), '/results?phone=0561234567', 'results address after Forward');

  await press(tab, { button: 'Back' });
  await waitGone(tab, { testId: 'results-screen' });
  await openRecords(tab);
  expectEqual(await address(tab), '/messages', 'Records address');
  await tab.back();
  await waitGone(tab, { testId: 'messages-screen' });
  expectEqual(await address(tab), '/', 'home address after Back from Records');
  await tab.forward();
  await waitVisible(tab, { testId: 'messages-screen' });
  expectEqual(await address(tab), '/messages', 'Records address after Forward');
});

coreTest('two tabs share one history: each lists what both looked up', async ({ session, tab, baseUrl }) => {
  await tab.goto(baseUrl);
  await waitVisible(tab, { testId: 'home-screen' });
  const other = await session.newTab();
  await other.goto(baseUrl);
  await waitVisible(other, { testId: 'home-screen' });

  await other.front();
  const fromOther = await lookUp(other, '0561234567');
  await tab.front();
  const fromFirst = await lookUp(tab, '00966551234000');
  expectTrue(fromOther.length === 3 && fromFirst.length >= 1, `names found: ${fromOther} / ${fromFirst}`);

  for (const reader of [tab, other]) {
    await reader.front();
    await openRecords(reader);
    await waitVisible(reader, { label: fromFirst[fromFirst.length - 1] });
    expectEqual(await builtRows(reader), [...fromOther, ...fromFirst], 'rows of both tabs, oldest first');
    await press(reader, { button: 'Back' });
    await waitGone(reader, { testId: 'messages-screen' });
  }
});

/**
 * The export served by the project's static handler, as `npm start` serves it, and what it
 * sent: each response's path and status, and for a whole file (200) a hash of the file it
 * stands for, so that the same bytes under two names show.
 */
/** Waits until the app's service worker has taken the page over. */
function untilServedByServiceWorker(tab: Tab) {
  return until(
    'the page served through the service worker',
    () => tab.evaluate(async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller?.state === 'activated';
    }, null),
    Boolean,
    15_000,
  );
}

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

coreTest('a first visit sends each file once, what the service worker keeps included', async ({ engine, tab }) => {
  needs(engine, 'HTTP cache shared with the service worker');
  const site = await countingSite(path.resolve('dist'));
  try {
    await tab.goto(site.url);
    await waitVisible(tab, numberField);
    await untilServedByServiceWorker(tab);
    // Whatever the page asks for from here on, the worker answers from its shell.
    await pause(500);

    const whole = site.sent.filter((response) => response.status === 200);
    const again = (same: (a: (typeof whole)[number], b: (typeof whole)[number]) => boolean) =>
      whole.filter((response, i) => whole.findIndex((other) => same(other, response)) !== i).map((response) => response.path);
    expectEqual(again((a, b) => a.path === b.path), [], 'files sent twice');
    expectEqual(again((a, b) => a.content === b.content), [], 'files sent again under another name');
    // A file the worker took from the page's own fetch was only checked: a 304, headers alone.
    expectEqual(
      site.sent.filter((response) => response.status !== 200 && response.status !== 304),
      [],
      'answers other than a file or "not modified"',
    );
    // Each file of the shell came in that one response.
    const kept = await tab.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
      return paths;
    }, null);
    expectTrue(kept.includes(shellPage) && kept.some((file) => file.endsWith('.woff2')), `the shell holds the page and its fonts: ${kept.join(', ')}`);
    expectEqual(
      kept.filter((file) => !whole.some((response) => response.path === file)),
      [],
      'files the worker keeps that were never sent',
    );
  } finally {
    await site.close();
  }
});

coreTest('after one visit the app starts without the network, and Records still lists the names', async ({ tab, shot }) => {
  // A server of its own, so that taking it away is the network going.
  const root = mkdtempSync(path.join(os.tmpdir(), 'quorvin-offline-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', staticDir: path.resolve('dist'), databasePath: path.join(root, 'directory.sqlite') });
  let closed = false;
  try {
    await tab.goto(server.url);
    await waitVisible(tab, numberField);
    const hasWorkers = await tab.evaluate(() => 'serviceWorker' in navigator, null);
    expectTrue(hasWorkers, 'this engine has service workers');
    await untilServedByServiceWorker(tab);
    const found = await lookUp(tab, '0561234567');
    expectEqual(found, saudiRows, 'names found online');

    await server.close();
    closed = true;
    await tab.reload();
    await waitVisible(tab, numberField, 15_000);
    expectEqual(await fieldValue(tab), '', 'a fresh start');
    await shot('offline-home');
    await openRecords(tab);
    await waitVisible(tab, { label: saudiRows[2] });
    expectEqual(await builtRows(tab), saudiRows, 'the history offline');
  } finally {
    if (!closed) await server.close();
    rmSync(root, { recursive: true, force: true });
  }
});

coreTest('keyboard only: look up, close the ad, back, Records, delete a row with Delete', async ({ tab, baseUrl, shot }) => {
  await tab.goto(baseUrl);
  await waitVisible(tab, { testId: 'ad-banner' });

  await tabTo(tab, numberField.label!);
  await tab.type('0561234567');
  await tab.press('Enter');
  await waitVisible(tab, { testId: 'ad-interstitial' });
  await focusControl(tab, 'Close ad');
  const ring = await focusOutline(tab);
  expectTrue(ring.style !== 'none' && ring.width >= 2, `Close ad shows its focus: ${JSON.stringify(ring)}`);
  await tab.press('Enter');
  await waitGone(tab, { testId: 'ad-interstitial' });
  await waitVisible(tab, { text: 'Mohammed Al-Otaibi' });

  // Escape is the keyboard's Back. Tabbing round to the Back button would pass through the
  // browser's own bar, and headless Firefox does not give the page its focus back after it
  // (keys still arrive, but press no button); keyboard.e2e.ts tabs to Back in Chromium.
  await tab.press('Escape');
  await waitGone(tab, { testId: 'results-screen' });

  await tabTo(tab, 'Menu');
  await tab.press('Enter');
  await tabTo(tab, 'Record');
  // Past the menu's fade-in, for a clean picture.
  await pause(400);
  await shot('menu');
  await tab.press(' ');
  await closeKeyboardAd(tab);
  await waitVisible(tab, { testId: 'messages-screen' });

  const doomed = 'Mohammed Al-Otaibi (+966561234567)';
  await tabTo(tab, doomed);
  const rowRing = await focusOutline(tab);
  expectTrue(rowRing.style !== 'none' && rowRing.width >= 2, `a history row shows its focus: ${JSON.stringify(rowRing)}`);
  await tab.press('Delete');
  await waitVisible(tab, { text: 'Are you sure?' });
  await focusControl(tab, 'Yes');
  await tab.press('Enter');
  await waitGone(tab, { label: doomed });
  // The row leaves at once; the list the history then reloads comes a moment later.
  const expected = JSON.stringify([saudiRows[0], saudiRows[2]]);
  await until('the other rows stay', () => builtRows(tab), (rows) => JSON.stringify(rows) === expected);
});

/** The interstitial that "Record" may bring up, closed from the keyboard. */
async function closeKeyboardAd(tab: Tab) {
  try {
    await waitVisible(tab, { testId: 'ad-interstitial' }, 2000);
  } catch {
    return;
  }
  await focusControl(tab, 'Close ad');
  await tab.press('Enter');
  await waitGone(tab, { testId: 'ad-interstitial' });
}

coreTest(
  'a browser that refuses all storage looks up, and Records says it keeps no history',
  async ({ engine, tab, baseUrl, shot }) => {
    needs(engine, 'refusing all storage');
    await tab.goto(baseUrl);
    await waitVisible(tab, { testId: 'home-screen' });
    const refused = await tab.evaluate(async () => {
      try {
        indexedDB.open('probe');
        localStorage.getItem('probe');
        return false;
      } catch {
        return true;
      }
    }, null);
    expectTrue(refused, 'the browser refuses site storage');
    const found = await lookUp(tab, '0561234567');
    expectEqual(found, saudiRows, 'names found');
    await openRecords(tab);
    await waitVisible(tab, { text: 'This browser keeps no history.' });
    expectEqual((await find(tab, { text: 'failed to fetch messages' }, 'count')).count, 0, 'no failure shown');
    expectEqual(await builtRows(tab), [], 'no rows pretend to be kept');
    await shot('no-history');
  },
  { session: { refuseStorage: true } },
);
