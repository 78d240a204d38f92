// Opening "Records" over a 10,000-record history and flinging through it to the end with
// a finger, in Chromium at phone size against the web export in dist/, with the CPU slowed
// from the navigation on (start-up included). Long tasks come from a PerformanceObserver,
// frame gaps from requestAnimationFrame. The raw limit is the same flings over a plain
// scrolling page of static rows of the same size, in the same browser, measured right after;
// below it, the same length with no rows at all (cards painted by a background).
// Run: npm run export:web,
// then node --import tsx bench/records_scroll.ts [records]
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { launchBrowser, phoneContext } from '../e2e/harness';
import { menuButton } from '../e2e/steps';
import { startServer } from '../server/app';
import { firstRowName, historyOf, putHistory } from './browser_history';

const RECORDS = Number(process.argv[2] ?? 10_000);
/** Flings stop once the last record's row is built, or after this many. */
// At 4x a fling covers about 700 px of Records, and the end of 10,000 rows is some 830,000 px away.
const MAX_FLINGS = Number(process.env.MAX_FLINGS ?? 1500);
/** A ratio against static rows that have no long task at all is taken against this floor: the least one long task can be. */
const LONG_TASK_FLOOR_MS = 50;
/**
 * 1: this machine as it is; 4: Chromium's usual stand-in for a mid-range phone.
 * Flinging to the end takes about half an hour at 4x; CPU_RATES=1,4 adds this machine as it is.
 */
const CPU_RATES = (process.env.CPU_RATES ?? '4').split(',').map(Number);
const DIST = path.resolve(process.env.DIST ?? 'dist');
/** PROFILE=file.cpuprofile: a CPU profile of the flings over Records, and its heaviest functions (best with a --no-minify export in DIST). */
const PROFILE = process.env.PROFILE;
/** TRACE=file.json: a Chromium timeline trace of the flings over Records. */
const TRACE = process.env.TRACE;

// Once per document, whether it comes as an init script or inside the page.
const observe = `
  if (!window.__perf) {
    window.__perf = { longTasks: [], frames: [] };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__perf.longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
    let last = performance.now();
    const tick = (t) => { window.__perf.frames.push(t - last); last = t; requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  }
`;


function rawPage(count: number): string {
  const rows = Array.from({ length: count }, (_, i) => `<div class="r">Person ${i}<br>(+9665${i})<br><i>01/01/2026 10:00</i></div>`).join('');
  return `<!doctype html><meta name="viewport" content="width=device-width"><style>
    body{margin:0} #s{position:absolute;top:64px;bottom:60px;left:0;right:0;overflow:auto;background:#720732}
    .r{height:76px;margin:4px 15px;background:#fff;border-radius:12px;text-align:center;font:20px sans-serif}
  </style><div id="s">${rows}</div><script>${observe}</script>`;
}

/**
 * The browser scrolling the same length with no rows at all: white cards painted by the
 * box's background. What is left is the browser's own cost of a fling, without any text
 * to lay out, paint or hit-test.
 */
function paintedPage(count: number): string {
  return `<!doctype html><meta name="viewport" content="width=device-width"><style>
    body{margin:0} #s{position:absolute;top:64px;bottom:60px;left:0;right:0;overflow:auto;background:#720732}
    #c{height:${count * 84}px;margin:0 15px;background:repeating-linear-gradient(#720732 0 4px,#fff 4px 80px,#720732 80px 84px)}
  </style><div id="s"><div id="c"></div></div><script>${observe}</script>`;
}

interface Figures {
  longTasks: number;
  longTaskMs: number;
  longestTaskMs: number;
  frames: number;
  /** Frames per second over the span the frames cover. */
  fps: number;
  p50: number;
  p95: number;
  maxFrame: number;
  /** Frames that took longer than 50 ms: visible stalls. */
  stalls: number;
}

async function takeFigures(page: Page): Promise<Figures> {
  const { longTasks, frames } = (await page.evaluate('window.__perf')) as { longTasks: number[]; frames: number[] };
  await page.evaluate('window.__perf.longTasks = []; window.__perf.frames = []');
  const sorted = [...frames].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return {
    longTasks: longTasks.length,
    longTaskMs: longTasks.reduce((a, b) => a + b, 0),
    longestTaskMs: Math.max(0, ...longTasks),
    frames: frames.length,
    fps: frames.length / (frames.reduce((a, b) => a + b, 0) / 1000 || 1),
    p50: at(0.5),
    p95: at(0.95),
    maxFrame: sorted[sorted.length - 1] ?? 0,
    stalls: frames.filter((f) => f > 50).length,
  };
}

function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) {
  return cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

/**
 * A fast upward finger fling: 700 px in four moves a frame apart (about 11 px/ms,
 * near the fastest fling Chromium keeps), then left to coast for a while.
 * Chromium turns it into about 3,000 px of scrolling on static rows.
 */
async function fling(page: Page, cdp: CDPSession) {
  await touch(cdp, 'touchStart', 200, 770);
  for (let i = 1; i <= 4; i++) {
    await touch(cdp, 'touchMove', 200, 770 - i * 175);
    await page.waitForTimeout(16);
  }
  await touch(cdp, 'touchEnd', 200, 70);
  await page.waitForTimeout(600);
}

/** Flings until `atEnd` says so or MAX_FLINGS are spent; delivers how many it took. */
async function flingToEnd(page: Page, cdp: CDPSession, atEnd: () => Promise<boolean>, most = MAX_FLINGS): Promise<number> {
  let flings = 0;
  while (flings < most && !(await atEnd())) {
    await fling(page, cdp);
    flings++;
  }
  return flings;
}

async function closeAdIfShown(page: Page) {
  const close = page.getByRole('button', { name: 'Close ad', exact: true });
  try {
    await close.waitFor({ timeout: 2000 });
    await close.tap();
  } catch {
    // No ad this time.
  }
}

/** The same number of flings over a page of its own (a box with the id "s"), measured alike. */
async function flingOver(page: Page, cdp: CDPSession, html: string, flings: number) {
  await page.setContent(html);
  await page.waitForTimeout(500);
  await takeFigures(page);
  await flingToEnd(page, cdp, async () => false, flings);
  await page.waitForTimeout(1500);
  const figures = await takeFigures(page);
  const scrolled = Number(await page.evaluate(`document.getElementById('s').scrollTop`));
  return { figures, scrolled };
}

/** The highest record number among the rows the list has built. */
function lastBuiltRecord(page: Page): Promise<number> {
  return page.evaluate(() => {
    let last = -1;
    for (const row of Array.from(document.querySelectorAll('[data-testid^="message-"][aria-label]'))) {
      const found = /\+9665(\d{8})/.exec(row.getAttribute('aria-label') ?? '');
      if (found) last = Math.max(last, Number(found[1]));
    }
    return last;
  });
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** Self and total time of the busiest functions; idle and the program's own housekeeping named as such. */
function printHeaviest(profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] }) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<number, number>();
  (profile.samples ?? []).forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000));
  const name = (n: ProfileNode) => {
    const { functionName, url, lineNumber } = n.callFrame;
    return `${functionName || '(anonymous)'} ${url ? `${path.basename(url)}:${lineNumber + 1}` : ''}`.trim();
  };
  const samples = profile.samples ?? [];
  const deltas = (profile.timeDeltas ?? []).map((d) => d / 1000);
  // Stretches of samples without idle, at least 50 ms long: about the page's long tasks.
  const inLong = new Array<boolean>(samples.length).fill(false);
  for (let i = 0; i < samples.length; ) {
    let j = i;
    let span = 0;
    while (j < samples.length && name(byId.get(samples[j])!) !== '(idle)') span += deltas[j++];
    if (span >= 50) inLong.fill(true, i, j);
    i = j + 1;
  }
  const tally = (only: boolean) => {
    const selfBy = new Map<string, number>();
    const totalBy = new Map<string, number>();
    let all = 0;
    samples.forEach((id, i) => {
      if (only && !inLong[i]) return;
      const t = deltas[i] ?? 0;
      all += t;
      const node = byId.get(id)!;
      selfBy.set(name(node), (selfBy.get(name(node)) ?? 0) + t);
      // Each function counted once per sample, however deep its recursion.
      const seen = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const k = name(byId.get(at)!);
        if (seen.has(k)) continue;
        seen.add(k);
        totalBy.set(k, (totalBy.get(k) ?? 0) + t);
      }
    });
    return { selfBy, totalBy, all };
  };
  const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n);
  for (const only of [false, true]) {
    const { selfBy, totalBy, all } = tally(only);
    console.log(`\nprofile of the flings over Records${only ? ', busy stretches of 50 ms or more only' : ''}: ${all.toFixed(0)} ms sampled; heaviest by self time`);
    for (const [k, t] of top(selfBy, 25)) console.log(`${t.toFixed(0).padStart(8)} ms ${((100 * t) / all).toFixed(1).padStart(5)}%  ${k}`);
    console.log('heaviest by total time');
    for (const [k, t] of top(totalBy, 40)) console.log(`${t.toFixed(0).padStart(8)} ms ${((100 * t) / all).toFixed(1).padStart(5)}%  ${k}`);
  }
}

const ms = (value: number) => value.toFixed(0).padStart(6);

function line(name: string, f: Figures, extra = '') {
  console.log(
    `${name.padEnd(22)} ${String(f.longTasks).padStart(5)} ${ms(f.longTaskMs)} ${ms(f.longestTaskMs)}  ${String(f.frames).padStart(6)} ${f.fps
      .toFixed(0)
      .padStart(4)} ${f.p50
      .toFixed(1)
      .padStart(5)} ${f.p95.toFixed(1).padStart(5)} ${ms(f.maxFrame)} ${String(f.stalls).padStart(6)}  ${extra}`,
  );
}

async function main() {
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('no web export in dist/: run npm run export:web');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvin-records-bench-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', staticDir: DIST, databasePath: path.join(dataDir, 'directory.sqlite') });
  const browser = await launchBrowser();
  const file = historyOf(RECORDS);
  try {
    console.log(
      `Records screen over ${RECORDS} records, fast finger flings until the last row is built ` +
        `(at most ${MAX_FLINGS}), Chromium ${browser.version()} at 390x844, CPU slowed from the navigation on`,
    );
    for (const rate of CPU_RATES) {
      const context = await phoneContext(browser, [observe]);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));

      await page.goto(`${server.url}manifest.json`);
      await putHistory(page, file);
      // Slowed before the app loads: a phone pays for start-up and the history's open too.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const navigated = Date.now();
      await page.goto(server.url);
      // Taps, as a finger: a click leaves a mouse pointer over the list, and the browser then
      // hit-tests under it after every scroll to update hover, which a phone never does.
      await menuButton(page).tap();
      const menuMs = Date.now() - navigated;
      // The root has read the first page by now; what follows is the screen's own work.
      await page.waitForTimeout(1500);
      const startup = await takeFigures(page);

      const opened = Date.now();
      await page.getByRole('button', { name: 'Record', exact: true }).tap();
      await page.getByLabel(firstRowName).waitFor();
      const firstRowMs = Date.now() - opened;
      await closeAdIfShown(page);
      // The screen's own page (rows 21 to 40) has landed once the content stops growing.
      const list = page.getByTestId('messages-list');
      let height = -1;
      for (let same = 0; same < 5; ) {
        await page.waitForTimeout(100);
        const now = await list.evaluate((el) => el.scrollHeight);
        same = now === height ? same + 1 : 0;
        height = now;
      }
      const open = await takeFigures(page);

      if (PROFILE) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      if (TRACE) await browser.startTracing(page, { path: TRACE, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'v8'] });
      const flings = await flingToEnd(page, cdp, async () => (await lastBuiltRecord(page)) >= RECORDS - 1);
      await page.waitForTimeout(1500);
      if (TRACE) await browser.stopTracing();
      if (PROFILE) {
        const { profile } = await cdp.send('Profiler.stop');
        writeFileSync(PROFILE, JSON.stringify(profile));
        printHeaviest(profile);
      }
      const flinging = await takeFigures(page);
      const reached = await lastBuiltRecord(page);
      const scrolled = await page.getByTestId('messages-list').evaluate((el) => el.scrollTop);

      // The raw limit: the browser alone scrolling static rows, with as many flings; then no rows at all.
      const { figures: raw, scrolled: rawScrolled } = await flingOver(page, cdp, rawPage(RECORDS), flings);
      const { figures: painted, scrolled: paintedScrolled } = await flingOver(page, cdp, paintedPage(RECORDS), flings);

      console.log(`\nCPU slowed ${rate}x   (page errors: ${errors.length})`);
      console.log('                       long tasks   longest   frames  fps   p50   p95    max  >50ms');
      console.log('                       count     ms      ms                     ms    ms     ms');
      line('start-up', startup, `menu usable ${menuMs} ms after navigation`);
      line('open Records', open, `first row ${firstRowMs} ms, content ${height} px`);
      line('flings, Records', flinging, `${flings} flings to row ${reached + 1} of ${RECORDS}, ${Math.round(scrolled)} px`);
      line('flings, static rows', raw, `${flings} flings, ${Math.round(Number(rawScrolled))} px`);
      line('flings, no rows', painted, `${flings} flings, ${Math.round(Number(paintedScrolled))} px, cards painted by a background`);
      const ratio = (a: number, b: number) => (a / b).toFixed(2);
      const floored = Math.max(raw.longTaskMs, LONG_TASK_FLOOR_MS);
      console.log(
        `ratios Records / static rows: fps ${ratio(flinging.fps, raw.fps)}, p95 frame ${ratio(flinging.p95, raw.p95)}, ` +
          `max frame ${ratio(flinging.maxFrame, raw.maxFrame)}, long-task ms ${ratio(flinging.longTaskMs, floored)}` +
          (raw.longTaskMs < LONG_TASK_FLOOR_MS
            ? ` (static rows: ${raw.longTaskMs.toFixed(0)} ms, floored at ${LONG_TASK_FLOOR_MS} ms, the least one long task can be)`
            : ''),
      );
      const end = reached >= RECORDS - 1 ? 'reached' : `NOT reached (row ${reached + 1})`;
      // How far the same flings carry: Records ends where its loaded rows end, static rows do not.
      const travel = Number(rawScrolled) / Math.max(1, scrolled);
      console.log(`fling distance: Records ${Math.round(scrolled)} px, static rows ${Math.round(Number(rawScrolled))} px over the same ${flings} flings: static rows travel ${travel.toFixed(2)}x as far`);
      console.log(
        `goals at ${rate}x: the end of the history ${end}; fling distance within 1.1x of static rows: ${travel <= 1.1 ? 'met' : 'NOT met'}` +
          `; no task over 50 ms while flinging: ${flinging.longestTaskMs <= 50 ? 'met' : 'NOT met'}` +
          ` (longest ${flinging.longestTaskMs.toFixed(0)} ms; static rows of text: ${raw.longestTaskMs.toFixed(0)} ms; no rows: ${painted.longestTaskMs.toFixed(0)} ms)` +
          `; p95 frame within 1.2x of static rows: ${flinging.p95 <= 1.2 * raw.p95 ? 'met' : 'NOT met'}`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
