import type { CDPSession, Page } from 'playwright-core';

import { historyFile } from '../test/history_file';
import { expectEqual, expectTrue, test } from './harness';
import { menuButton, recordRow, withoutTime } from './steps';

// The history screen in the browser: records made by real lookups or written into the
// origin's private file system before the app starts, paged in while scrolling, and
// deleted by swiping with a mouse or a finger.

interface SeedRecord {
  phoneNumber: string;
  timestamp: string;
  contact: string | null;
}

/** Record i: one minute after the one before; every seventh has no name. */
function seedRecord(i: number): SeedRecord {
  const minutes = 10 * 60 + i;
  const time = `${String(Math.floor(minutes / 60) % 24).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
  return {
    phoneNumber: `+9665612${String(i).padStart(5, '0')}`,
    timestamp: `2026-01-${String(1 + Math.floor(minutes / 1440)).padStart(2, '0')}T${time}:00.000`,
    contact: i % 7 === 3 ? null : `Person ${i}`,
  };
}

const rowLabel = (r: SeedRecord) => (r.contact === null ? r.phoneNumber : `${r.contact} (${r.phoneNumber})`);

/** The history file with keys deliberately not in time order. */
const reversedKeysFile = (records: SeedRecord[], extraLines: string[] = []) =>
  historyFile(records, { keyOf: (i) => records.length - i, extraLines });

/** Writes tallowin.db from a page of the same origin that is not the app, then opens the app. */
async function openWithHistory(page: Page, baseUrl: string, fileText: string) {
  await page.goto(`${baseUrl}manifest.json`);
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('tallowin.db', { create: true });
    const writable = await handle.createWritable();
    await writable.write(text);
    await writable.close();
  }, fileText);
  await page.goto(baseUrl);
}

/** The full-screen house ad that opening a page may bring up. */
async function closeAdIfShown(page: Page) {
  const close = page.getByRole('button', { name: 'Close ad', exact: true });
  try {
    await close.waitFor({ timeout: 2000 });
  } catch {
    return;
  }
  await close.click();
  await close.waitFor({ state: 'hidden' });
}

async function openRecords(page: Page) {
  // Reloaded at its own address, Records opens again by itself.
  if (new URL(page.url()).pathname === '/messages') {
    await page.getByText('Records', { exact: true }).waitFor();
    return;
  }
  await menuButton(page).click();
  await page.getByRole('button', { name: 'Record', exact: true }).click();
  await page.getByText('Records', { exact: true }).waitFor();
  await closeAdIfShown(page);
}

/** The labels of the rows the list has built, top to bottom. */
function builtRows(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="messages-list"] [data-testid^="message-"][aria-label]')).map(
      (row) => row.getAttribute('aria-label') ?? '',
    ),
  ).then((names) => names.map(withoutTime));
}

const row = recordRow;

/** A mouse drag across a row, released where it ends. */
async function mouseSwipe(page: Page, label: string, dx: number) {
  const box = await row(page, label).boundingBox();
  expectTrue(box, `row ${label} has a box`);
  const y = box!.y + box!.height / 2;
  const x = box!.x + box!.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y, { steps: 2 });
  await page.mouse.up();
}

function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) {
  return cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

/** A finger moved from (x, y) by (dx, dy) in `steps` moves about a frame apart, then lifted. */
async function fingerDrag(page: Page, cdp: CDPSession, x: number, y: number, dx: number, dy: number, steps = 12) {
  await touch(cdp, 'touchStart', x, y);
  for (let i = 1; i <= steps; i++) {
    await touch(cdp, 'touchMove', x + (dx * i) / steps, y + (dy * i) / steps);
    await page.waitForTimeout(16);
  }
  await touch(cdp, 'touchEnd', x + dx, y + dy);
}

async function fingerSwipe(page: Page, cdp: CDPSession, label: string, dx: number) {
  const box = await row(page, label).boundingBox();
  expectTrue(box, `row ${label} has a box`);
  await fingerDrag(page, cdp, box!.x + box!.width / 2, box!.y + box!.height / 2, dx, 0);
}

const question = (page: Page) => page.getByText('Are you sure?', { exact: true });

async function answer(page: Page, button: 'No' | 'Yes') {
  await question(page).waitFor();
  await page.getByRole('button', { name: button, exact: true }).click();
  await question(page).waitFor({ state: 'hidden' });
}

/** Waits until the row's card is back where it started. */
async function waitUntilInPlace(page: Page, label: string, x: number) {
  for (let i = 0; i < 50; i++) {
    const box = await row(page, label).locator('[data-testid$="-face"]').boundingBox();
    if (box && Math.abs(box.x - x) < 0.5) return;
    await page.waitForTimeout(20);
  }
  throw new Error(`row ${label} did not come back`);
}

async function lookUp(page: Page, number: string): Promise<string[]> {
  await page.getByLabel('+96656xx or 56xx or 0096656xx', { exact: true }).fill(number);
  await page.getByRole('button', { name: 'Go', exact: true }).click();
  await closeAdIfShown(page);
  await page.getByTestId('contact-row').first().waitFor();
  const found = await page.getByTestId('contact-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label') ?? ''));
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('home-screen').waitFor();
  return found;
}

test('after lookups Records lists every name found, oldest first', async ({ page, baseUrl, shot }) => {
  await page.goto(baseUrl);
  await page.getByTestId('home-screen').waitFor();
  const first = await lookUp(page, '+966561234567');
  const second = await lookUp(page, '00966551234000');
  expectTrue(first.length >= 2 && second.length >= 1, `names found: ${first} / ${second}`);

  await openRecords(page);
  // A results row is labelled "name phone"; a history row "name (phone)".
  const expected = [...first, ...second].map((label) => label.replace(/ (\+\d+)$/, ' ($1)'));
  await row(page, expected[expected.length - 1]).waitFor();
  expectEqual(await builtRows(page), expected, 'rows after the lookups');
  await shot('after-lookups');
});

test('a mouse swipe answered No keeps the row and the record', async ({ page, baseUrl, shot }) => {
  const records = Array.from({ length: 5 }, (_, i) => seedRecord(i));
  await openWithHistory(page, baseUrl, reversedKeysFile(records));
  await openRecords(page);
  const label = rowLabel(records[1]);
  await row(page, label).waitFor();
  const face = await row(page, label).locator('[data-testid$="-face"]').boundingBox();

  await mouseSwipe(page, label, 250);
  await question(page).waitFor();
  // The row has left before the question comes; the red band shows in its slot.
  const out = await row(page, label).locator('[data-testid$="-face"]').boundingBox();
  expectTrue(out && out.x >= 390, `row slid out to the right: ${JSON.stringify(out)}`);
  await page.getByText('Do you want to delete this message?', { exact: true }).waitFor();
  // Past the dialog's fade-in, for a clean picture.
  await page.waitForTimeout(300);
  await shot('dialog');

  await answer(page, 'No');
  await waitUntilInPlace(page, label, face!.x);
  expectEqual(await builtRows(page), records.map(rowLabel), 'rows after No');
  await shot('after-no');

  await page.reload();
  await openRecords(page);
  await row(page, rowLabel(records[4])).waitFor();
  expectEqual(await builtRows(page), records.map(rowLabel), 'rows after a reload');
});

test('a finger swipe to the left closed by tapping outside keeps the row', async ({ page, context, baseUrl }) => {
  const records = Array.from({ length: 3 }, (_, i) => seedRecord(i));
  await openWithHistory(page, baseUrl, reversedKeysFile(records));
  await openRecords(page);
  const label = rowLabel(records[0]);
  await row(page, label).waitFor();
  const face = await row(page, label).locator('[data-testid$="-face"]').boundingBox();
  const cdp = await context.newCDPSession(page);

  await fingerSwipe(page, cdp, label, -260);
  await question(page).waitFor();
  // Well above the dialog, on its dark cover.
  await page.mouse.click(20, 120);
  await question(page).waitFor({ state: 'hidden' });
  await waitUntilInPlace(page, label, face!.x);
  expectEqual(await builtRows(page), records.map(rowLabel), 'rows after closing the dialog');
});

test('a finger swipe answered Yes removes the record, also after a reload', async ({ page, context, baseUrl, shot }) => {
  const records = Array.from({ length: 5 }, (_, i) => seedRecord(i));
  await openWithHistory(page, baseUrl, reversedKeysFile(records));
  await openRecords(page);
  const doomed = rowLabel(records[2]);
  await row(page, doomed).waitFor();
  const cdp = await context.newCDPSession(page);

  await fingerSwipe(page, cdp, doomed, 260);
  await answer(page, 'Yes');
  await row(page, doomed).waitFor({ state: 'detached' });
  const left = records.filter((_, i) => i !== 2).map(rowLabel);
  expectEqual(await builtRows(page), left, 'rows after Yes');
  await shot('after-yes');

  await page.reload();
  await openRecords(page);
  await row(page, left[left.length - 1]).waitFor();
  expectEqual(await builtRows(page), left, 'rows after a reload');
});

test('60 records: 40 on opening, the rest paged in by scrolling with a finger', async ({ page, context, baseUrl, shot }) => {
  const records = Array.from({ length: 60 }, (_, i) => seedRecord(i));
  await openWithHistory(page, baseUrl, reversedKeysFile(records));
  await openRecords(page);
  await row(page, rowLabel(records[39])).waitFor();
  // Give a wrong extra page time to arrive before checking there is none.
  await page.waitForTimeout(500);
  expectEqual(await row(page, rowLabel(records[40])).count(), 0, 'row 41 before scrolling');
  await shot('list');

  const cdp = await context.newCDPSession(page);
  const list = page.getByTestId('messages-list');
  const scrollTop = () => list.evaluate((el) => el.scrollTop);
  let before = -1;
  for (let i = 0; i < 12 && (await scrollTop()) !== before; i++) {
    before = await scrollTop();
    await fingerDrag(page, cdp, 200, 700, 0, -560);
    await page.waitForTimeout(700);
  }
  await row(page, rowLabel(records[59])).waitFor();
  const atEnd = await list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
  expectTrue(atEnd < 1, `scrolled to the end: ${atEnd} left`);
  await shot('list-end');

  // Nothing more to load: further flings leave the rows as they are.
  await fingerDrag(page, cdp, 200, 700, 0, -560);
  await page.waitForTimeout(500);
  const labels = await builtRows(page);
  expectEqual(labels.slice(-3), records.slice(57).map(rowLabel), 'the last rows');
  expectEqual(new Set(labels).size, labels.length, 'no row twice');
  expectTrue(
    await list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop < 1),
    'still at the end after another fling',
  );
});

test('the other states: empty, failed, loading', async ({ page, baseUrl, shot }) => {
  await page.goto(baseUrl);
  await openRecords(page);
  await page.getByText('No Records', { exact: true }).waitFor();
  await shot('empty');

  // Storage that cannot hold the file (a folder where the file should be) fails the open, and with it the page read.
  await page.goto(`${baseUrl}manifest.json`);
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('tallowin.db');
    await root.getDirectoryHandle('tallowin.db', { create: true });
  });
  await page.goto(baseUrl);
  await openRecords(page);
  await page.getByText('failed to fetch messages', { exact: true }).waitFor();
  await shot('failed');
});

test('a stored record the app cannot read is left out; the readable ones are listed', async ({ page, baseUrl, shot }) => {
  const readable = [seedRecord(0), seedRecord(1)];
  await openWithHistory(page, baseUrl, reversedKeysFile(readable, ['{"key":9,"store":"messages","value":{"phoneNumber":"+1","timestamp":"yesterday","contact":null}}']));
  await openRecords(page);
  for (const record of readable) await row(page, rowLabel(record)).waitFor();
  expectEqual(await builtRows(page), readable.map(rowLabel), 'the readable records, oldest first');
  expectEqual(await page.getByText('failed to fetch messages', { exact: true }).count(), 0, 'no failure shown');
  await shot('unreadable-left-out');
});

// Holds the first look at the file system back, so the screen opens before the first page is read.
const slowStorage = `
  const getDirectory = navigator.storage.getDirectory.bind(navigator.storage);
  let first = true;
  navigator.storage.getDirectory = () => {
    if (!first) return getDirectory();
    first = false;
    return new Promise((resolve) => setTimeout(() => resolve(getDirectory()), 3000));
  };
  // The web reads the history in a worker: its first messages are held back as long, in order.
  const post = Worker.prototype.postMessage;
  let held = null;
  Worker.prototype.postMessage = function (...args) {
    if (held === 'sent') return post.apply(this, args);
    if (held === null) {
      held = [];
      setTimeout(() => {
        const queue = held;
        held = 'sent';
        for (const [worker, message] of queue) post.apply(worker, message);
      }, 3000);
    }
    held.push([this, args]);
  };
`;

test('before the first page is read the spinner shows, then the rows', async ({ page, baseUrl, shot }) => {
  await page.goto(baseUrl);
  await openRecords(page);
  await page.getByTestId('messages-loading').waitFor();
  expectEqual(await page.getByText('No Records', { exact: true }).count(), 0, 'no empty text yet');
  await shot('loading');
  await page.getByText('No Records', { exact: true }).waitFor({ timeout: 10000 });
}, { initScripts: [slowStorage] });

test('rows have the fixed heights the list places them by, a long name included', async ({ page, baseUrl }) => {
  const records = Array.from({ length: 12 }, (_, i) => seedRecord(i));
  records[1] = { ...records[1], contact: 'A name far too long to fit on one line of a phone-sized card, by a wide margin' };
  await openWithHistory(page, baseUrl, historyFile(records));
  await openRecords(page);
  await row(page, rowLabel(records[11])).waitFor();
  // 15 above the first row; a row is 4 + 28 per name line + 20 for the time + 4.
  const placed = await page.getByTestId('messages-list').evaluate((list) => {
    const content = list.firstElementChild!.getBoundingClientRect().top;
    return Array.from(list.querySelectorAll('[data-testid^="message-"][aria-label]')).map((el) => {
      const box = el.getBoundingClientRect();
      return { top: Math.round(box.top - content), height: Math.round(box.height) };
    });
  });
  let offset = 15;
  const expected = records.map((r) => {
    const height = 4 + (r.contact === null ? 1 : 2) * 28 + 20 + 4;
    const at = { top: offset, height };
    offset += height;
    return at;
  });
  expectEqual(placed, expected, 'where each row sits');
});

test('a swipe follows the finger; short of the threshold it springs back, and a vertical drag scrolls', async ({ page, context, baseUrl }) => {
  const records = Array.from({ length: 30 }, (_, i) => seedRecord(i));
  await openWithHistory(page, baseUrl, historyFile(records));
  await openRecords(page);
  const label = rowLabel(records[0]);
  await row(page, label).waitFor();
  const face = row(page, label).locator('[data-testid$="-face"]');
  const home = (await face.boundingBox())!.x;
  const cdp = await context.newCDPSession(page);
  const box = (await row(page, label).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;

  // Held mid-drag, the card sits under the finger.
  await touch(cdp, 'touchStart', x, y);
  for (let i = 1; i <= 6; i++) {
    await touch(cdp, 'touchMove', x - 10 * i, y);
    await page.waitForTimeout(16);
  }
  const held = (await face.boundingBox())!.x;
  expectTrue(Math.abs(held - (home - 60)) < 2, `card at ${held} under a finger 60 px left of ${home}`);
  // Let go slowly at 60 of 390 px: no question, the card returns.
  await page.waitForTimeout(200);
  await touch(cdp, 'touchEnd', x - 60, y);
  await waitUntilInPlace(page, label, home);
  expectEqual(await question(page).count(), 0, 'no question after a short drag');

  // Straight up: the list scrolls and the row stays put.
  const list = page.getByTestId('messages-list');
  await fingerDrag(page, cdp, x, y + 200, 0, -300);
  await page.waitForTimeout(600);
  expectTrue((await list.evaluate((el) => el.scrollTop)) > 100, 'the list scrolled');
  expectEqual(await question(page).count(), 0, 'no question after scrolling');
  expectTrue(Math.abs((await face.boundingBox())!.x - home) < 0.5, 'the row did not move sideways');
});

test('a swipe past the threshold slides the row out before asking; Yes collapses its slot', async ({ page, baseUrl }) => {
  const records = Array.from({ length: 5 }, (_, i) => seedRecord(i));
  await openWithHistory(page, baseUrl, historyFile(records));
  await openRecords(page);
  const label = rowLabel(records[1]);
  await row(page, label).waitFor();
  await mouseSwipe(page, label, 250);
  await question(page).waitFor();
  const face = (await row(page, label).locator('[data-testid$="-face"]').boundingBox())!;
  expectTrue(face.x >= 390 - 1, `the card is out of sight to the right while asked: x ${face.x}`);
  const below = row(page, rowLabel(records[2]));
  const before = (await below.boundingBox())!.y;
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  // Half-way through the collapse the row below has moved up part of the way.
  await page.waitForTimeout(150);
  const during = (await below.boundingBox())!.y;
  await row(page, label).waitFor({ state: 'detached' });
  const after = (await below.boundingBox())!.y;
  expectTrue(after < during && during < before, `the slot closes over time: ${before} -> ${during} -> ${after}`);
});

test('a long history: a jump far down shows the rows there at once, and rows far away are let go', async ({ page, baseUrl }) => {
  const records = Array.from({ length: 200 }, (_, i) => seedRecord(i));
  await openWithHistory(page, baseUrl, historyFile(records));
  await openRecords(page);
  await row(page, rowLabel(records[0])).waitFor();
  const list = page.getByTestId('messages-list');
  // Each visit to the end pages in the next records.
  for (let i = 0; i < 30 && (await row(page, rowLabel(records[199])).count()) === 0; i++) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(150);
  }
  await row(page, rowLabel(records[199])).waitFor();
  expectEqual(await row(page, rowLabel(records[0])).count(), 0, 'the first row, far above the end, let go');

  const heightOf = (r: SeedRecord) => 4 + (r.contact === null ? 1 : 2) * 28 + 20 + 4;
  const top = (index: number) => 15 + records.slice(0, index).reduce((sum, r) => sum + heightOf(r), 0);
  for (const index of [97, 12, 150]) {
    await list.evaluate((el, y) => el.scrollTo(0, y), top(index));
    // The very next frame has the row at the top of the view, under the finger's place.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const under = await list.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + 30);
      return hit?.closest('[data-testid^="message-"][aria-label]')?.getAttribute('aria-label') ?? null;
    });
    expectEqual(under && withoutTime(under), rowLabel(records[index]), `the row at the top after a jump to row ${index + 1}`);
  }
  const built = (await builtRows(page)).length;
  expectTrue(built > 20 && built < 200, `a few screens of rows built, not all 200: ${built}`);
});

test('the list scrolls on past the rows loaded so far, which fill in there; at the end it stops at the last row', async ({ page, baseUrl }) => {
  const records = Array.from({ length: 100 }, (_, i) => seedRecord(i));
  await openWithHistory(page, baseUrl, historyFile(records));
  await openRecords(page);
  await row(page, rowLabel(records[39])).waitFor();
  await page.waitForTimeout(300);
  const list = page.getByTestId('messages-list');
  // Where the 40 rows loaded end: a fling that stopped there would travel short of rows.
  const lastBottom = () =>
    list.evaluate((el) => {
      const rows = Array.from(el.querySelectorAll('[data-testid^="message-"][aria-label]'));
      return rows[rows.length - 1].getBoundingClientRect().bottom - el.getBoundingClientRect().top + el.scrollTop;
    });
  const rowsEnd = await lastBottom();
  const wanted = rowsEnd + 2000;
  const reached = await list.evaluate((el, y) => {
    el.scrollTo(0, y);
    return el.scrollTop;
  }, wanted);
  expectEqual(Math.round(reached), Math.round(wanted), 'scrolled 2000 px past the rows loaded');
  const inView = async () =>
    list.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit?.closest('[data-testid^="message-"][aria-label]')?.getAttribute('aria-label') ?? null;
    });
  for (let i = 0; i < 50 && (await inView()) === null; i++) await page.waitForTimeout(50);
  expectTrue((await inView()) !== null, 'rows filled in where the list was scrolled to');

  // The whole history loaded: no room is left below the last row.
  for (let i = 0; i < 30 && (await row(page, rowLabel(records[99])).count()) === 0; i++) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(150);
  }
  await row(page, rowLabel(records[99])).waitFor();
  await page.waitForTimeout(500);
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const below = await list.evaluate((el) => {
    const rows = Array.from(el.querySelectorAll('[data-testid^="message-"][aria-label]'));
    return el.getBoundingClientRect().bottom - rows[rows.length - 1].getBoundingClientRect().bottom;
  });
  expectEqual(Math.round(below), 15, 'the list padding alone below the last row');
});
