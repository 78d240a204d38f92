import type { Page } from 'playwright-core';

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

/** The file once the app has replaced what was there by a new history. */
async function readWhenNew(page: Page): Promise<string | null> {
  const until = Date.now() + 10_000;
  let text = await readHistoryFile(page);
  while (text !== '{"version":1,"keldrun":1}\n' && Date.now() < until) {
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

test('a file the store refuses (not UTF-8) is kept aside byte for byte, and lookups go to a new history', async ({ page, baseUrl, shot }) => {
  const refused = [...new TextEncoder().encode('{"version":1,"keldrun":1}\n{"key":1,"store":"messages","value":{"phoneNumber":"+1","timestamp":"2026-01-01T10:00:00.000","contact":"')];
  refused.push(0xff, ...new TextEncoder().encode('"}}\n'));
  await page.goto(`${baseUrl}manifest.json`);
  await page.evaluate(async (bytes) => {
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle('tallowin.db', { create: true })).createWritable();
    await writable.write(new Uint8Array(bytes));
    await writable.close();
  }, refused);

  await page.goto(baseUrl);
  await menuButton(page).waitFor();
  // A new history starts in a new file once the refused one is moved aside.
  expectEqual(await readWhenNew(page), '{"version":1,"keldrun":1}\n', 'the new file');
  const kept = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const copies: { name: string; bytes: number[] }[] = [];
    // lib.dom does not list the directory's async iteration.
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (name.startsWith('tallowin.db.refused-')) {
        copies.push({ name, bytes: [...new Uint8Array(await (await (await root.getFileHandle(name)).getFile()).arrayBuffer())] });
      }
    }
    return copies;
  });
  expectEqual(kept.length, 1, 'one copy set aside');
  expectEqual(kept[0].bytes, refused, 'the refused file, byte for byte');

  await typeAndGo(page, '+972521234567');
  await closeInterstitial(page);
  await page.getByText('Yosef Khalil').waitFor();
  // Both results are on file before the reload.
  const until = Date.now() + 10_000;
  while (((await readHistoryFile(page)) ?? '').split('\n').length < 4 && Date.now() < until) await page.waitForTimeout(50);
  await page.reload();
  await menuButton(page).click();
  await page.getByLabel('Record', { exact: true }).click();
  await closeInterstitial(page);
  await page.getByText('Yosef Khalil', { exact: true }).waitFor();
  await shot('records-after-refused-file');
});
