// Start-up of the web export in dist/, beside the stack's floor, at a first visit: the bytes each file takes on
// the wire as the project's own static handler (server/static_files.ts, which `npm start`
// serves with) sends them, until the number field is usable and for the whole start-up, and
// how long a phone on a slow link waits for that field.
// - Bytes are counted by the server, per response, headers included: what it wrote to the
//   socket (the export's precompressed copies where the browser takes them, brotli for
//   Chromium), not sizes computed here. The files the page had fully received when the field
//   became usable are told by the browser (CDP Network.loadingFinished); the whole start-up
//   is everything served from the first request until the network has been quiet for 2 s,
//   the service worker's fetches included (a new browser for each load, its cache empty at
//   first and on, so a file fetched twice is sent twice only where the server lets it be).
// - Chromium sees a 9 Mbit/s, 40 ms link (CDP network emulation), at 1x and 4x CPU slowdown;
//   main-thread time is the Performance domain's TaskDuration when the field is usable.
// - The page itself notices that moment, with one cheap query a frame: Playwright's locator
//   polling runs its selector engine in the page, and at 4x that alone cost the app about
//   0.5 s of main-thread time and the floor about 0.1 s.
// - The floor is bench/startup_floor: one text field drawn by React, react-dom and
//   react-native-web and nothing else, exported and precompressed here as export:web does,
//   and served by the same handler. App and floor loads take turns.
// Run: npm run export:web, then npm run bench:startup
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { staticFiles } from '../server/static_files';
import { launchBrowser, phoneContext } from '../e2e/harness';

const DIST = path.resolve(process.env.DIST ?? 'dist');
const RUNS = Number(process.env.RUNS ?? 5);
const NUMBER_FIELD = '+96656xx or 56xx or 0096656xx';
/** A 9 Mbit/s link with 40 ms latency each way. */
const LINK = { offline: false, latency: 40, downloadThroughput: (9_000_000 / 8) | 0, uploadThroughput: (9_000_000 / 8) | 0 };
/** The network counts as quiet, and the start-up as over, after this long without a request in flight. */
const QUIET_MS = 2000;
const GOAL_USABLE_MS = 1500;
const GOAL_MAIN_THREAD_MS = 1000;
const GOAL_WIRE_BYTES = 600 * 1024;
const GOAL_FONT_BYTES = 150 * 1024;
/** Against the floor: start-up bytes and time at 4x CPU. */
const GOAL_FLOOR_RATIO = 1.5;

type Kind = 'JS' | 'fonts' | 'images' | 'other';
const KINDS: Kind[] = ['JS', 'fonts', 'images', 'other'];

function kindOf(file: string): Kind {
  const ext = path.extname(file).toLowerCase();
  if (ext === '.js' || ext === '.mjs') return 'JS';
  if (['.ttf', '.otf', '.woff', '.woff2'].includes(ext)) return 'fonts';
  if (['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.ico'].includes(ext)) return 'images';
  return 'other';
}

/** One response as the server sent it. */
interface Sent {
  path: string;
  status: number;
  encoding: string;
  /** Bytes written to the socket for it, status line and headers included. */
  bytes: number;
}

/** The project's static handler on 127.0.0.1, counting what it writes for each response. */
async function serve(dir: string): Promise<{ server: Server; url: string; sent: Sent[] }> {
  const handler = staticFiles(dir);
  const sent: Sent[] = [];
  // A connection carries one response at a time (HTTP/1.1), so its count moves per response.
  const counted = new WeakMap<Socket, number>();
  const server = createServer((req, res) => {
    const socket = req.socket;
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    res.once('finish', () => {
      const before = counted.get(socket) ?? 0;
      counted.set(socket, socket.bytesWritten);
      sent.push({ path: pathname, status: res.statusCode, encoding: String(res.getHeader('Content-Encoding') ?? 'none'), bytes: socket.bytesWritten - before });
    });
    handler(pathname, req, res).catch(() => res.destroy());
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, sent };
}

interface Load {
  usableMs: number;
  mainThreadMs: number;
  scriptMs: number;
  /** The paths the page had fully received when the field became usable. */
  receivedUntilUsable: Set<string>;
  /** Everything the server sent from the first request until the network was quiet. */
  sent: Sent[];
}

/**
 * Runs in the page from its first byte: each frame, one query for the number field, until
 * it is shown and takes input; then it calls the benchmark back. The app and the floor
 * label their field alike.
 */
const noticeUsableField = `(() => {
  const selector = ${JSON.stringify(`input[aria-label="${NUMBER_FIELD}"]`)};
  const look = () => {
    const field = document.querySelector(selector);
    if (field && !field.disabled && !field.readOnly && field.getClientRects().length > 0) window.__fieldUsable();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function loadOnce(site: { url: string; sent: Sent[] }, cpu: number): Promise<Load> {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, [noticeUsableField]);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // A new browser for each load, so its cache starts empty, as at a first visit; and it is
    // left on, so that the service worker's copies of files the page already has come from it.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    const urls = new Map<string, string>();
    const received = new Set<string>();
    cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, new URL(event.request.url).pathname));
    cdp.on('Network.loadingFinished', (event) => {
      const url = urls.get(event.requestId);
      if (url !== undefined) received.add(url);
    });
    let inFlight = 0;
    let lastActivity = Date.now();
    const busy = (by: number) => {
      inFlight += by;
      lastActivity = Date.now();
    };
    // The context sees the service worker's requests too.
    context.on('request', () => busy(1));
    context.on('requestfinished', () => busy(-1));
    context.on('requestfailed', () => busy(-1));

    site.sent.length = 0;
    let started = 0;
    // The metrics are taken in the call itself, before the page does anything more.
    let noticed: (load: Omit<Load, 'sent'>) => void = () => {};
    const usable = new Promise<Omit<Load, 'sent'>>((resolve) => (noticed = resolve));
    await page.exposeBinding('__fieldUsable', async () => {
      const usableMs = Date.now() - started;
      const receivedUntilUsable = new Set(received);
      const { metrics } = await cdp.send('Performance.getMetrics');
      const metric = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
      noticed({ usableMs, mainThreadMs: metric('TaskDuration'), scriptMs: metric('ScriptDuration'), receivedUntilUsable });
    });
    started = Date.now();
    await page.goto(site.url, { waitUntil: 'commit' });
    let timer: NodeJS.Timeout | undefined;
    const load = await Promise.race([
      usable,
      new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`no usable number field at ${site.url} after 60 s`)), 60_000))),
    ]).finally(() => clearTimeout(timer));
    // What the page noticed is the field a person would use.
    if (!(await page.getByLabel(NUMBER_FIELD, { exact: true }).isEditable())) throw new Error('the field the page noticed takes no input');
    // The rest of the start-up: what the page fetches when idle, the fonts, the service worker's copies.
    const until = Date.now() + 30_000;
    while (Date.now() < until && (inFlight > 0 || Date.now() - lastActivity < QUIET_MS)) await page.waitForTimeout(100);
    return { ...load, sent: [...site.sent] };
  } finally {
    await browser.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const sum = (sent: Sent[]) => sent.reduce((total, response) => total + response.bytes, 0);
/** What was sent for the files the page had received when the field became usable: the first response for each. */
const untilUsable = (load: Load) =>
  load.sent.filter((response, i) => load.receivedUntilUsable.has(response.path) && load.sent.findIndex((other) => other.path === response.path) === i);

function printFiles(title: string, load: Load) {
  console.log(title);
  const until = untilUsable(load);
  console.log(`  ${'file'.padEnd(58)} ${'encoding'.padEnd(8)} ${'on the wire'.padStart(11)}  until usable`);
  for (const response of load.sent) {
    const name = response.path.length > 58 ? `…${response.path.slice(-57)}` : response.path;
    console.log(
      `  ${name.padEnd(58)} ${response.encoding.padEnd(8)} ${kb(response.bytes).padStart(11)}  ${until.includes(response) ? 'yes' : ''}` +
        (response.status === 200 ? '' : `  (status ${response.status})`),
    );
  }
  const byKind = (sent: Sent[]) => KINDS.map((kind) => `${kind} ${kb(sum(sent.filter((response) => kindOf(response.path) === kind)))}`).join(', ');
  console.log(`  until usable: ${until.length} files, ${kb(sum(until))} (${byKind(until)})`);
  console.log(`  whole start-up: ${load.sent.length} responses, ${kb(sum(load.sent))} (${byKind(load.sent)})`);
}

/** The floor, exported and precompressed as export:web does for the app. */
function exportFloor(out: string) {
  // Built as npm run export:web builds the app, unused exports left out alike.
  const treeShaking = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: path.resolve('bench/startup_floor'),
    stdio: 'ignore',
    env: { ...process.env, ...treeShaking, CI: '1' },
  });
  execFileSync(process.execPath, ['--import', 'tsx', path.resolve('scripts/precompress.ts'), out], { stdio: 'ignore' });
}

async function main() {
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('no web export in dist/: run npm run export:web');
  const floorDir = mkdtempSync(path.join(tmpdir(), 'quorvin-floor-'));
  const servers: Server[] = [];
  try {
    exportFloor(floorDir);
    const app = await serve(DIST);
    const floor = await serve(floorDir);
    servers.push(app.server, floor.server);

    // One unthrottled load of each shows what is sent; the bytes are the same at every CPU rate.
    const appProbe = await loadOnce(app, 1);
    const floorProbe = await loadOnce(floor, 1);
    printFiles(`The app (${DIST}), served by server/static_files.ts: every response of one start-up`, appProbe);
    console.log('');
    printFiles('The floor (bench/startup_floor), served the same way', floorProbe);
    const appUntil = sum(untilUsable(appProbe));
    const floorUntil = sum(untilUsable(floorProbe));
    const appWhole = sum(appProbe.sent);
    const floorWhole = sum(floorProbe.sent);
    const appFonts = sum(untilUsable(appProbe).filter((response) => kindOf(response.path) === 'fonts'));
    console.log('');
    console.log('Bytes on the wire, as sent (headers included)');
    console.log(`  ${''.padEnd(16)} ${'app'.padStart(10)} ${'floor'.padStart(10)} ${'app/floor'.padStart(10)}  goal`);
    console.log(
      `  ${'until usable'.padEnd(16)} ${kb(appUntil).padStart(10)} ${kb(floorUntil).padStart(10)} ${`${(appUntil / floorUntil).toFixed(2)}x`.padStart(10)}` +
        `  at most ${GOAL_FLOOR_RATIO}x the floor: ${appUntil / floorUntil <= GOAL_FLOOR_RATIO ? 'met' : 'NOT met'};` +
        ` at most ${kb(GOAL_WIRE_BYTES)}: ${appUntil <= GOAL_WIRE_BYTES ? 'met' : 'NOT met'}; fonts ${kb(appFonts)}, at most ${kb(GOAL_FONT_BYTES)}: ${appFonts <= GOAL_FONT_BYTES ? 'met' : 'NOT met'}`,
    );
    console.log(
      `  ${'whole start-up'.padEnd(16)} ${kb(appWhole).padStart(10)} ${kb(floorWhole).padStart(10)} ${`${(appWhole / floorWhole).toFixed(2)}x`.padStart(10)}`,
    );

    console.log('');
    console.log(`Time to a usable number field over a 9 Mbit/s, 40 ms link, first visit, app and floor in turns (min / median of ${RUNS} runs, ms)`);
    console.log(`  ${'CPU'.padStart(4)} ${'floor usable'.padStart(13)} ${'app usable'.padStart(11)} ${'ratio'.padStart(6)} ${'floor main'.padStart(11)} ${'app main'.padStart(9)} ${'ratio'.padStart(6)} ${'app script'.padStart(11)}  goals`);
    for (const cpu of [1, 4]) {
      const floorLoads: Load[] = [];
      const appLoads: Load[] = [];
      for (let run = 0; run < RUNS; run++) {
        floorLoads.push(await loadOnce(floor, cpu));
        appLoads.push(await loadOnce(app, cpu));
      }
      const cell = (loads: Load[], pick: (load: Load) => number) => {
        const values = loads.map(pick);
        return `${Math.min(...values).toFixed(0)} / ${median(values).toFixed(0)}`;
      };
      const ratio = (pick: (load: Load) => number) => median(appLoads.map(pick)) / median(floorLoads.map(pick));
      const usable = median(appLoads.map((load) => load.usableMs));
      const main = median(appLoads.map((load) => load.mainThreadMs));
      const goals =
        cpu === 4
          ? `at most ${GOAL_FLOOR_RATIO}x the floor: ${ratio((load) => load.usableMs) <= GOAL_FLOOR_RATIO ? 'met' : 'NOT met'}; main thread at most ${GOAL_MAIN_THREAD_MS} ms: ${main <= GOAL_MAIN_THREAD_MS ? 'met' : 'NOT met'}`
          : `usable within ${GOAL_USABLE_MS} ms: ${usable <= GOAL_USABLE_MS ? 'met' : 'NOT met'}`;
      console.log(
        `  ${`${cpu}x`.padStart(4)} ${cell(floorLoads, (l) => l.usableMs).padStart(13)} ${cell(appLoads, (l) => l.usableMs).padStart(11)} ${`${ratio((l) => l.usableMs).toFixed(2)}x`.padStart(6)}` +
          ` ${cell(floorLoads, (l) => l.mainThreadMs).padStart(11)} ${cell(appLoads, (l) => l.mainThreadMs).padStart(9)} ${`${ratio((l) => l.mainThreadMs).toFixed(2)}x`.padStart(6)}` +
          ` ${median(appLoads.map((l) => l.scriptMs)).toFixed(0).padStart(11)}  ${goals}`,
      );
    }
  } finally {
    for (const server of servers) await new Promise((done) => server.close(done));
    rmSync(floorDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
