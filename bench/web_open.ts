// What opening a large history costs the page's main thread in the browser. Start-up at 4x
// CPU has long tasks of its own that vary by hundreds of milliseconds between loads, so the
// open is watched where nothing else runs: two tabs share the history, the first holds the
// file, and the second, slowed 4x and idle on "Records", takes the file over when the first
// closes, which opens it afresh in the second tab's worker. Its main thread's long tasks and
// busy time over that stretch are the open's cost there. The limit is the same take-over of
// a 20-record history, in the same run and alternated with it. Afterwards "Records" is
// opened again, which shows that the new holder serves the history.
// Run: npm run export:web, then node --import tsx bench/web_open.ts [records] (part of npm run bench).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, phoneContext } from '../e2e/harness';
import { closeInterstitial, menuButton } from '../e2e/steps';
import { startServer } from '../server/app';
import { firstRowSelector, historyOf, observeLongTasks, putHistory } from './browser_history';

const LARGE = Number(process.argv[2] ?? 100_000);
const SMALL = 20;
const RUNS = Number(process.env.RUNS ?? 3);
/** CPU slowdown of the tab that takes over: 4 is Chromium's usual stand-in for a mid-range phone. */
const RATE = Number(process.env.CPU_RATE ?? 4);
/** How long the take-over is watched: the open of 100,000 records takes about 0.3 s at 1x. */
const WATCH_MS = 6000;
const DIST = path.resolve(process.env.DIST ?? 'dist');

interface TakeOver {
  longTasks: number;
  longTaskMs: number;
  longestMs: number;
  /** The tab's main-thread busy time (the Performance domain's TaskDuration) over the watch. */
  mainThreadMs: number;
  /** "Records" opened again after the watch: until its first row shows. */
  reopenMs: number;
}

// Looked for by a cheap selector a few times a second: a locator's own polling computes
// accessible names all over the page, which at 4x would load the main thread being measured.
const firstRow = (page: Page) => page.waitForFunction((selector) => document.querySelector(selector) !== null, firstRowSelector, { polling: 100, timeout: 120_000 });

/** Opens "Records" and waits for its first row; an interstitial that Record brought up is closed after. */
async function openRecords(page: Page): Promise<void> {
  await menuButton(page).click();
  await page.getByRole('button', { name: 'Record', exact: true }).click();
  await firstRow(page);
  // Left open, it would take the next Back for itself.
  if (await page.getByTestId('ad-interstitial').isVisible()) await closeInterstitial(page);
}

async function takeOver(browser: Browser, url: string, file: string): Promise<TakeOver> {
  const context = await phoneContext(browser, [observeLongTasks]);
  try {
    const holder = await context.newPage();
    await holder.goto(`${url}manifest.json`);
    await putHistory(holder, file);
    await holder.goto(url);
    await openRecords(holder);

    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await tab.goto(url);
    await openRecords(tab);
    // Start-up's last timers and idle work are done by now.
    await tab.waitForTimeout(3000);
    await tab.evaluate(() => {
      (window as unknown as { __longTasks: number[] }).__longTasks = [];
    });
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    const busy = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    const before = await busy();
    await holder.close();
    await tab.waitForTimeout(WATCH_MS);
    const mainThreadMs = (await busy()) - before;
    const tasks = (await tab.evaluate(`window.__longTasks`)) as number[];

    await tab.goBack();
    await menuButton(tab).waitFor();
    await tab.waitForFunction((selector) => document.querySelector(selector) === null, firstRowSelector, { polling: 100 });
    // Going back home may bring the interstitial up.
    await tab.waitForTimeout(1000);
    if (await tab.getByTestId('ad-interstitial').isVisible()) await closeInterstitial(tab);
    const reopened = Date.now();
    await openRecords(tab);
    const reopenMs = Date.now() - reopened;
    return {
      longTasks: tasks.length,
      longTaskMs: tasks.reduce((sum, d) => sum + d, 0),
      longestMs: tasks.reduce((most, d) => Math.max(most, d), 0),
      mainThreadMs,
      reopenMs,
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function webOpenBench(records = LARGE): Promise<void> {
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('no web export in dist/: run npm run export:web');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvin-open-bench-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', staticDir: DIST, databasePath: path.join(dataDir, 'directory.sqlite') });
  const browser = await launchBrowser();
  const files = { small: historyOf(SMALL), large: historyOf(records) };
  try {
    console.log(
      `The history's open and the page's main thread: a tab at ${RATE}x CPU, idle on "Records", takes the file over from a closed tab ` +
        `(${records} records against ${SMALL}, ${RUNS} runs each, alternated, ${WATCH_MS / 1000} s watched; Chromium ${browser.version()}, 390x844)`,
    );
    const runs: Record<'small' | 'large', TakeOver[]> = { small: [], large: [] };
    for (let run = 0; run < RUNS; run++) {
      for (const size of ['small', 'large'] as const) runs[size].push(await takeOver(browser, server.url, files[size]));
    }
    const pick = (size: 'small' | 'large', of: (r: TakeOver) => number) => runs[size].map(of);
    const cell = (values: number[]) => `${Math.min(...values).toFixed(0)} / ${median(values).toFixed(0)}`.padStart(13);
    console.log('                       main thread ms   long tasks   long-task ms   longest ms   Records again ms');
    console.log('                        (min / median)   (most)         (most)        (most)      (min / median)');
    for (const [name, size] of [[`${SMALL} records (limit)`, 'small'], [`${records} records`, 'large']] as const) {
      const most = (of: (r: TakeOver) => number) => Math.max(...pick(size, of)).toFixed(0);
      console.log(
        `${name.padEnd(22)}${cell(pick(size, (r) => r.mainThreadMs))}${most((r) => r.longTasks).padStart(10)}${most((r) => r.longTaskMs).padStart(15)}` +
          `${most((r) => r.longestMs).padStart(13)}  ${cell(pick(size, (r) => r.reopenMs))}`,
      );
    }
    const main = (size: 'small' | 'large') => median(pick(size, (r) => r.mainThreadMs));
    const longest = Math.max(...pick('large', (r) => r.longestMs));
    console.log(
      `the take-over of ${records} records costs the tab's main thread ${main('large').toFixed(0)} ms against ${main('small').toFixed(0)} ms ` +
        `for ${SMALL} (${(main('large') / main('small')).toFixed(2)}x, medians); its longest task ${longest.toFixed(0)} ms`,
    );
    console.log(`goal: no main-thread task over 50 ms during the open at ${records} records: ${longest <= 50 ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  webOpenBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
