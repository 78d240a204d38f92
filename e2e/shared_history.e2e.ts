import type { BrowserContext, Page } from 'playwright-core';

import { expectEqual, expectTrue, test } from './harness';
import { menuButton, typeAndGo } from './steps';

// Several tabs of one browser share one history: every tab's lookups end up in the one
// tallowin.db with keys handed out once, and any tab's Records lists them all.

interface FileRecord {
  key: number;
  label: string;
  timestamp: string;
}

/** The records the file holds now, deletes applied, in key order. */
async function fileRecords(page: Page): Promise<FileRecord[]> {
  const text = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    return (await (await root.getFileHandle('tallowin.db')).getFile()).text();
  });
  const lines = text.split('\n');
  expectEqual(lines.pop(), '', 'the file ends with a line feed');
  expectEqual(lines[0], '{"version":1,"keldrun":1}', 'the meta line');
  const live = new Map<number, FileRecord>();
  for (const line of lines.slice(1)) {
    const parsed = JSON.parse(line) as { key: number; deleted?: true; value?: { phoneNumber: string; timestamp: string; contact: string } };
    if (parsed.deleted) live.delete(parsed.key);
    else live.set(parsed.key, { key: parsed.key, label: `${parsed.value!.contact} (${parsed.value!.phoneNumber})`, timestamp: parsed.value!.timestamp });
  }
  return [...live.values()].sort((a, b) => a.key - b.key);
}

/** Polls until the file holds `count` records: a tab's last writes may still be on their way. */
async function fileWithRecords(page: Page, count: number): Promise<FileRecord[]> {
  const until = Date.now() + 15_000;
  let records = await fileRecords(page);
  while (records.length < count && Date.now() < until) {
    await page.waitForTimeout(100);
    records = await fileRecords(page);
  }
  return records;
}

/**
 * Waits for `shown`, closing the house ad that Go and "Record" may bring up first
 * (it comes up before the next screen, or not at all).
 */
async function pastAd(page: Page, shown: ReturnType<Page['getByTestId']>) {
  const close = page.getByRole('button', { name: 'Close ad', exact: true });
  await close.or(shown).first().waitFor();
  if (await close.isVisible()) {
    await close.click();
    await close.waitFor({ state: 'hidden' });
  }
  await shown.waitFor();
}

/** One lookup as a person does it; delivers the history labels of the names shown. */
async function lookUp(page: Page, number: string): Promise<string[]> {
  // A person uses the tab in front; a hidden one gets no animation frames.
  await page.bringToFront();
  await typeAndGo(page, number);
  await pastAd(page, page.getByTestId('contact-row').first());
  const shown = await page.getByTestId('contact-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label') ?? ''));
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('home-screen').waitFor();
  // A results row reads "name phone"; a history row "name (phone)".
  return shown.map((label) => label.replace(/ (\+\d+)$/, ' ($1)'));
}

async function openApp(context: BrowserContext, baseUrl: string, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(baseUrl);
  await page.getByTestId('home-screen').waitFor();
  return page;
}

async function recordsRows(page: Page, last: string): Promise<string[]> {
  await page.bringToFront();
  await menuButton(page).click();
  await page.getByRole('button', { name: 'Record', exact: true }).click();
  await pastAd(page, page.getByLabel(last, { exact: true }));
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="messages-list"] [data-testid^="message-"][aria-label]')).map(
      (row) => row.getAttribute('aria-label') ?? '',
    ),
  );
}

/** Oldest first, as Records lists them; equal times in key order. */
const historyOrder = (records: FileRecord[]) =>
  [...records].sort((a, b) => (a.timestamp < b.timestamp ? -1 : a.timestamp > b.timestamp ? 1 : a.key - b.key)).map((r) => r.label);

/** Every record once, keys unique, exactly the names the tabs were shown; and a new tab lists them all. */
async function expectWholeHistory(context: BrowserContext, baseUrl: string, errors: string[], shown: string[]) {
  const reader = await openApp(context, baseUrl, errors);
  const records = await fileWithRecords(reader, shown.length);
  const keys = records.map((record) => record.key);
  expectEqual(new Set(keys).size, keys.length, 'keys handed out once');
  expectEqual(records.map((r) => r.label).sort(), [...shown].sort(), 'the file holds every name every tab was shown, once');

  const listed = historyOrder(records);
  expectEqual(await recordsRows(reader, listed[listed.length - 1]), listed, 'a third tab lists every record');
  return listed;
}

test('two tabs looking up in turn share one history: nothing lost, no key twice, a third tab lists all', async ({ page, context, baseUrl, shot }) => {
  const errors: string[] = [];
  await page.goto(baseUrl);
  await page.getByTestId('home-screen').waitFor();
  const second = await openApp(context, baseUrl, errors);

  const shown: string[] = [];
  const turns: [Page, string][] = [
    [page, '+966561234567'],
    [second, '+972521234567'],
    [page, '+966551234000'],
    [second, '+966561234567'],
    [page, '+971501234567'],
    [second, '+966501112233'],
  ];
  for (const [tab, number] of turns) shown.push(...(await lookUp(tab, number)));
  expectTrue(shown.length >= 10, `names shown: ${shown.length}`);

  const listed = await expectWholeHistory(context, baseUrl, errors, shown);
  await shot('third-tab-records');

  // The first tab's Records, loaded now, has the second tab's records too.
  expectEqual(await recordsRows(page, listed[listed.length - 1]), listed, 'the first tab lists every record');
  expectEqual(errors, [], 'page errors in the other tabs');
});

test('a tab that reloads while another looks up loses nothing and hands out no key twice', async ({ page, context, baseUrl }) => {
  const errors: string[] = [];
  // The first tab opens the file; its reload hands the file to the other tab mid-lookup.
  await page.goto(baseUrl);
  await page.getByTestId('home-screen').waitFor();
  const writer = await openApp(context, baseUrl, errors);

  const shown: string[] = [];
  for (const number of ['+966561234567', '+972521234567', '+966561234567']) {
    const lookup = lookUp(writer, number);
    await writer.waitForTimeout(number === '+972521234567' ? 0 : 150);
    await page.reload();
    await page.getByTestId('home-screen').waitFor();
    shown.push(...(await lookup));
  }
  // Both write on after the handover, the reloaded tab first.
  shown.push(...(await lookUp(page, '+966551234000')));
  shown.push(...(await lookUp(writer, '+971501234567')));

  await expectWholeHistory(context, baseUrl, errors, shown);
  expectEqual(errors, [], 'page errors in the other tabs');
});

test('a history with a damaged line is kept aside in OPFS byte for byte, and copies that hold nothing the history lacks are pruned', async ({ page, baseUrl }) => {
  const good = (key: number) => JSON.stringify({ key, store: 'messages', value: { phoneNumber: `+96656100000${key}`, timestamp: `2026-01-0${key}T10:00:00.000`, contact: `Person ${key}` } });
  const damaged = (round: number) => ['{"version":1,"keldrun":1}', good(1), `{"key":2,"store":"mess round ${round}`, good(3)].join('\n') + '\n';

  for (let round = 1; round <= 4; round++) {
    // Away from the app, whose worker then lets the file go.
    await page.goto(`${baseUrl}manifest.json`);
    await page.evaluate(async (text) => {
      const root = await navigator.storage.getDirectory();
      for (let attempt = 0; ; attempt++) {
        try {
          const writable = await (await root.getFileHandle('tallowin.db', { create: true })).createWritable();
          await writable.write(text);
          await writable.close();
          return;
        } catch (error) {
          if (attempt > 100) throw error;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
    }, damaged(round));
    await page.goto(baseUrl);
    await page.getByTestId('home-screen').waitFor();
    const rows = await recordsRows(page, 'Person 3 (+966561000003)');
    expectEqual(rows, ['Person 1 (+966561000001)', 'Person 3 (+966561000003)'], `round ${round}: the readable records`);
    // Distinct names: the copies are stamped to the millisecond.
    await page.waitForTimeout(5);
  }

  const { copies, current } = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const copies: { name: string; text: string }[] = [];
    for await (const [name, entry] of (root as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
      if (name.startsWith('tallowin.db.')) copies.push({ name, text: await (await entry.getFile()).text() });
    }
    const current = await (await (await root.getFileHandle('tallowin.db')).getFile()).text();
    return { copies: copies.sort((a, b) => (a.name < b.name ? -1 : 1)), current };
  });
  // Every record that reads from the earlier copies is in the history: only the newest copy stays.
  expectEqual(copies.length, 1, `copies kept: ${copies.map((c) => c.name).join(', ')}`);
  expectTrue(copies.every((copy) => /^tallowin\.db\.dropped-/.test(copy.name)), 'named for the dropped lines');
  expectEqual(copies.map((copy) => copy.text), [damaged(4)], 'the newest, byte for byte');
  expectEqual(current, ['{"version":1,"keldrun":1}', good(1), good(3)].join('\n') + '\n', 'the history file without the damaged line');
});

test('the tab holding the file crashes: what it answered is kept, and the other tab takes the file over', async ({ page, context, baseUrl }) => {
  const errors: string[] = [];
  // The first tab opens the file.
  await page.goto(baseUrl);
  await page.getByTestId('home-screen').waitFor();
  const other = await openApp(context, baseUrl, errors);

  const shown = await lookUp(page, '+966561234567');
  // Records has reloaded after the adds: they were answered.
  await recordsRows(page, shown[shown.length - 1]);
  const cdp = await context.newCDPSession(page);
  // The renderer goes down with its worker; nothing is closed in order. The command itself never answers.
  void cdp.send('Page.crash').catch(() => undefined);
  await page.waitForEvent('crash');
  shown.push(...(await lookUp(other, '+972521234567')));

  await expectWholeHistory(context, baseUrl, errors, shown);
  expectEqual(errors, [], 'page errors in the other tabs');
});

test('a site served without its history worker: Records says it failed, and the log says why', async ({ page, context, baseUrl }) => {
  await context.route('**/history_worker.js*', (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'missing' }));
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(baseUrl);
  await page.getByTestId('home-screen').waitFor();
  await page.bringToFront();
  await menuButton(page).click();
  await page.getByRole('button', { name: 'Record', exact: true }).click();
  await pastAd(page, page.getByText('failed to fetch messages', { exact: true }));
  expectTrue(
    lines.some((line) => line.includes('The history worker did not start (/history_worker.js')),
    `the log names the worker: ${lines.join(' | ')}`,
  );
});
