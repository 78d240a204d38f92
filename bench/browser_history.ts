// The history the browser benchmarks start from: records a minute apart, in time order as
// the app writes them, put in the private file system (OPFS) of the page's origin.
import type { Page } from 'playwright-core';

import { historyFile } from '../test/history_file';

/** "Person i" at +9665 and i in eight digits; every seventh has no name. */
export function historyRecords(count: number) {
  const start = Date.UTC(2026, 0, 1, 10, 0, 0);
  return Array.from({ length: count }, (_, i) => ({
    phoneNumber: `+9665${String(i).padStart(8, '0')}`,
    timestamp: new Date(start + i * 60_000).toISOString().slice(0, 23),
    contact: i % 7 === 3 ? null : `Person ${i}`,
  }));
}

/** The first record's row, by its accessible name: the record and then its time. */
export const firstRowName = /^Person 0 \(\+966500000000\), /;
export const firstRowSelector = '[aria-label^="Person 0 (+966500000000), "]';

/** An init script that gathers the page's long tasks in window.__longTasks, once per document. */
export const observeLongTasks = `
  if (!window.__longTasks) {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  }
`;

/** The history file of `count` such records. */
export const historyOf = (count: number): string => historyFile(historyRecords(count));

/** Writes the file as "tallowin.db" from a page already on the app's origin. */
export async function putHistory(page: Page, file: string): Promise<void> {
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle('tallowin.db', { create: true })).createWritable();
    await writable.write(text);
    await writable.close();
  }, file);
}
