import type { Page } from 'playwright-core';

import { historyFile } from '../test/history_file';
import { expectEqual, expectTrue, test } from './harness';
import { closeInterstitial, menuButton, typeAndGo } from './steps';

async function readHistoryFile(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const handle = await root.getFileHandle('tallowin.db');
      return await (await handle.getFile()).text();
    } catch {
      return null;
    }
  });
}

/** The file once it holds anything: the app opens it as it starts, and the browser commits writes on close. */
async function readWhenWritten(page: Page): Promise<string | null> {
  const until = Date.now() + 10_000;
  let text = await readHistoryFile(page);
  while (!text && Date.now() < until) {
    await page.waitForTimeout(50);
    text = await readHistoryFile(page);
  }
  return text;
}

test('a lookup writes its results to tallowin.db in the store format, and they survive a reload', async ({ page, baseUrl, shot }) => {
  await page.goto(baseUrl);
  await menuButton(page).waitFor();
  // A fresh profile: the open writes the meta line first.
  expectEqual(await readWhenWritten(page), '{"version":1,"keldrun":1}\n', 'file of a first start');

  await typeAndGo(page, '+972521234567');
  await closeInterstitial(page);
  await page.getByText('Yosef Khalil').waitFor();
  await shot('results');

  // waitForFunction takes an async predicate's promise for true at once: poll here instead.
  for (let tries = 0; ((await readHistoryFile(page)) ?? '').split('\n').length < 4; tries += 1) {
    if (tries === 100) throw new Error('the two records never reached the file');
    await page.waitForTimeout(100);
  }
  const lines = (await readHistoryFile(page))!.split('\n');
  expectEqual(lines.length, 4, 'meta line, two records, and the final line break');
  expectEqual(lines[3], '', 'every line ends with a line feed');
  const pattern =
    /^\{"key":(\d+),"store":"messages","value":\{"phoneNumber":"\+972521234567","timestamp":"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}","contact":"(.*)"\}\}$/;
  const records = lines.slice(1, 3).map((line) => {
    const match = pattern.exec(line);
    expectTrue(match, `record line in the store format: ${line}`);
    return { key: Number(match![1]), contact: JSON.parse(`"${match![2]}"`) as string };
  });
  expectEqual(records, [{ key: 1, contact: 'يوسف خليل' }, { key: 2, contact: 'Yosef Khalil' }], 'keys and names in answer order');

  await page.reload();
  await menuButton(page).click();
  await page.getByLabel('Record', { exact: true }).click();
  await closeInterstitial(page);
  await page.getByText('Yosef Khalil', { exact: true }).waitFor();
  await page.getByText('يوسف خليل', { exact: true }).waitFor();
  await shot('records-after-reload');
});

// 50 records, and one byte that is not UTF-8 in the 26th: the store refuses such a file, and
// the history is rebuilt from every line that reads on its own.
test('a history with one invalid byte is salvaged: Records lists the 49 other records, the file is kept aside, and a new lookup is recorded', async ({ page, baseUrl, shot }) => {
  const damagedAt = 25;
  const values = Array.from({ length: 50 }, (_, i) => ({
    phoneNumber: `+9665612${String(i).padStart(5, '0')}`,
    timestamp: `2026-01-01T10:${String(i).padStart(2, '0')}:00.000`,
    contact: `Person ${i}`,
  }));
  const encoder = new TextEncoder();
  const planted: number[] = [];
  for (const line of historyFile(values).split('\n').slice(0, -1)) {
    const bytes = [...encoder.encode(line + '\n')];
    // The byte after "Person" in the damaged record's name becomes 0xFF.
    if (line.includes(`"Person ${damagedAt}"`)) bytes[bytes.lastIndexOf(0x20)] = 0xff;
    planted.push(...bytes);
  }
  await page.goto(`${baseUrl}manifest.json`);
  await page.evaluate(async (bytes) => {
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle('tallowin.db', { create: true })).createWritable();
    await writable.write(new Uint8Array(bytes));
    await writable.close();
  }, planted);

  await page.goto(baseUrl);
  await menuButton(page).click();
  await page.getByRole('button', { name: 'Record', exact: true }).click();
  await closeInterstitial(page);
  const label = (i: number) => `${values[i].contact} (${values[i].phoneNumber})`;
  await page.getByLabel(label(0), { exact: true }).waitFor();
  // The list builds the rows near the view: every label seen on the way down, in order.
  const list = page.getByTestId('messages-list');
  const seen: string[] = [];
  for (let step = 0; step < 60; step++) {
    const labels = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid="messages-list"] [data-testid^="message-"][aria-label]')).map((row) => row.getAttribute('aria-label') ?? ''),
    );
    for (const each of labels) if (!seen.includes(each)) seen.push(each);
    const atEnd = await list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop < 1);
    if (atEnd && seen.includes(label(49))) break;
    await list.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
    await page.waitForTimeout(150);
  }
  expectEqual(seen, values.map((_, i) => i).filter((i) => i !== damagedAt).map(label), 'the 49 records that read, oldest first');
  await shot('records-salvaged');

  const kept = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const copies: { name: string; bytes: number[] }[] = [];
    // lib.dom does not list the directory's async iteration.
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (name.startsWith('tallowin.db.')) {
        copies.push({ name, bytes: [...new Uint8Array(await (await (await root.getFileHandle(name)).getFile()).arrayBuffer())] });
      }
    }
    return copies;
  });
  expectEqual(kept.map((copy) => copy.name.replace(/-\d{4}-.*$/, '')), ['tallowin.db.refused'], 'one copy set aside');
  expectEqual(kept[0].bytes, planted, 'the planted file, byte for byte');

  await page.goto(baseUrl);
  await typeAndGo(page, '+972521234567');
  await closeInterstitial(page);
  await page.getByText('Yosef Khalil').waitFor();
  // Both results are on file before the reload.
  const until = Date.now() + 10_000;
  while (((await readHistoryFile(page)) ?? '').split('\n').length < 53 && Date.now() < until) await page.waitForTimeout(50);
  const lines = ((await readHistoryFile(page)) ?? '').split('\n');
  expectEqual(lines.length, 53, 'the meta line, 49 salvaged records, two new ones and the final line break');
  await page.reload();
  await menuButton(page).click();
  await page.getByRole('button', { name: 'Record', exact: true }).click();
  await closeInterstitial(page);
  await page.getByLabel(label(0), { exact: true }).waitFor();
  // Each visit to the end pages in the next records; the new ones are the newest.
  for (let i = 0; i < 30 && (await page.getByText('Yosef Khalil', { exact: true }).count()) === 0; i++) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(150);
  }
  await page.getByText('Yosef Khalil', { exact: true }).waitFor();
  await shot('records-after-salvage-and-lookup');
});
