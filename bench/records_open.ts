// Opening "Records" from the home menu at 4x CPU, in Chromium at phone size against the web
// export in dist/: the main thread's long tasks from the tap until the screen has settled,
// and the time to the first row, for histories of 10,000 and 100,000 records against one of
// 20 (the least Records can show a page of), in the same run and alternated with it. The app
// has started and sat idle before the tap, so the history's own open is done by then.
// Run: npm run export:web, then node --import tsx bench/records_open.ts (part of npm run bench).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser, phoneContext } from '../e2e/harness';
import { menuButton } from '../e2e/steps';
import { startServer } from '../server/app';
import { firstRowName, historyOf, observeLongTasks, putHistory } from './browser_history';

const SIZES = (process.env.OPEN_SIZES ?? '10000,100000').split(',').map(Number);
const SMALL = 20;
const RUNS = Number(process.env.RUNS ?? 5);
const RATE = Number(process.env.CPU_RATE ?? 4);
const DIST = path.resolve(process.env.DIST ?? 'dist');
/** How long after the first row the screen is watched: its second page lands in this time. */
const SETTLE_MS = 2000;
const GOAL_TASK_MS = 50;
const GOAL_FIRST_ROW = 1.3;

interface Open {
  firstRowMs: number;
  longTasks: number[];
}

async function openOnce(browser: Browser, url: string, file: string): Promise<Open> {
  const context = await phoneContext(browser, [observeLongTasks]);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${url}manifest.json`);
    await putHistory(page, file);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await page.goto(url);
    await menuButton(page).tap();
    // The start-up, the history's open and the idle fetch of the later pages are over by then.
    await page.waitForTimeout(3000);
    await page.evaluate('window.__longTasks = []');
    const tapped = Date.now();
    await page.getByRole('button', { name: 'Record', exact: true }).tap();
    await page.getByLabel(firstRowName).waitFor();
    const firstRowMs = Date.now() - tapped;
    await page.waitForTimeout(SETTLE_MS);
    return { firstRowMs, longTasks: (await page.evaluate('window.__longTasks')) as number[] };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function recordsOpenBench(): Promise<void> {
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('no web export in dist/: run npm run export:web');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvin-records-open-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', staticDir: DIST, databasePath: path.join(dataDir, 'directory.sqlite') });
  const browser = await launchBrowser();
  try {
    console.log(`Opening Records from the home menu at ${RATE}x CPU, Chromium ${browser.version()} at 390x844 (median of ${RUNS} runs, each size in turn with a ${SMALL}-record history)`);
    console.log('  long tasks: the main thread\'s tasks over 50 ms from the tap until 2 s after the first row (the interstitial and the second page included)');
    console.log(`${'records'.padStart(8)} ${'first row ms'.padStart(13)} ${'vs 20'.padStart(6)} ${'longest task ms'.padStart(16)} ${'tasks > 50 ms'.padStart(14)}  goals`);
    const small = historyOf(SMALL);
    for (const records of SIZES) {
      const large = historyOf(records);
      const opens: Open[] = [];
      const smalls: Open[] = [];
      for (let run = 0; run < RUNS; run++) {
        smalls.push(await openOnce(browser, server.url, small));
        opens.push(await openOnce(browser, server.url, large));
      }
      const row = (count: number, of: Open[], against?: Open[]) => {
        const first = median(of.map((open) => open.firstRowMs));
        const longest = median(of.map((open) => Math.max(0, ...open.longTasks)));
        const tasks = median(of.map((open) => open.longTasks.length));
        const ratio = against ? first / median(against.map((open) => open.firstRowMs)) : undefined;
        const goals = against
          ? `no task over ${GOAL_TASK_MS} ms: ${longest <= GOAL_TASK_MS ? 'met' : 'NOT met'}; first row within ${GOAL_FIRST_ROW}x of ${SMALL} records: ${ratio! <= GOAL_FIRST_ROW ? 'met' : 'NOT met'}`
          : '';
        console.log(
          `${String(count).padStart(8)} ${String(first).padStart(13)} ${ratio === undefined ? '-'.padStart(6) : `${ratio.toFixed(2)}x`.padStart(6)}` +
            ` ${longest.toFixed(0).padStart(16)} ${String(tasks).padStart(14)}  ${goals}`,
        );
      };
      row(SMALL, smalls);
      row(records, opens, smalls);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  recordsOpenBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
