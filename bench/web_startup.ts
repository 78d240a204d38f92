// Start-up of the web export in dist/: what it sends, by kind, as it is and
// compressed (gzip and brotli, computed here with node:zlib), and how long a
// phone on a slow link waits for a usable number field. The export is served
// by a small server of this benchmark on 127.0.0.1, without compression, with
// gzip and with brotli; Chromium sees a 9 Mbit/s, 40 ms link (CDP network
// emulation), at 1x and 4x CPU slowdown. Main-thread time comes from the
// Performance domain's TaskDuration at the moment the field is usable.
// The page itself notices that moment, with one cheap query a frame: Playwright's
// locator polling runs its selector engine in the page, and at 4x that alone cost
// the app about 0.5 s of main-thread time and the floor about 0.1 s.
// The floor beside it is bench/startup_floor, exported here: one text field drawn by React,
// react-dom and react-native-web and nothing else, loaded the same way.
// Run: npm run export:web, then npm run bench:startup
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { launchBrowser, phoneContext } from '../e2e/harness';

const DIST = path.resolve(process.env.DIST ?? 'dist');
const RUNS = Number(process.env.RUNS ?? 3);
const NUMBER_FIELD = '+96656xx or 56xx or 0096656xx';
/** A 9 Mbit/s link with 40 ms latency each way. */
const LINK = { offline: false, latency: 40, downloadThroughput: (9_000_000 / 8) | 0, uploadThroughput: (9_000_000 / 8) | 0 };
const GOAL_USABLE_MS = 1500;
const GOAL_MAIN_THREAD_MS = 1000;
const GOAL_WIRE_BYTES = 600 * 1024;
const GOAL_FONT_BYTES = 150 * 1024;

type Kind = 'JS' | 'fonts' | 'images' | 'other';
type Encoding = 'none' | 'gzip' | 'br';
const KINDS: Kind[] = ['JS', 'fonts', 'images', 'other'];
const ENCODINGS: Encoding[] = ['none', 'gzip', 'br'];

function kindOf(file: string): Kind {
  const ext = path.extname(file).toLowerCase();
  if (ext === '.js' || ext === '.mjs') return 'JS';
  if (['.ttf', '.otf', '.woff', '.woff2'].includes(ext)) return 'fonts';
  if (['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.ico'].includes(ext)) return 'images';
  return 'other';
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** One file of the export with its bytes in each encoding. */
interface Asset {
  rel: string;
  kind: Kind;
  bytes: Record<Encoding, Buffer>;
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

function loadAssets(dist = DIST): Map<string, Asset> {
  const assets = new Map<string, Asset>();
  // The export's own .br and .gz copies are computed here instead.
  for (const file of walk(dist).filter((name) => !/\.(br|gz)$/.test(name))) {
    const raw = readFileSync(file);
    const rel = '/' + path.relative(dist, file).split(path.sep).join('/');
    assets.set(rel, {
      rel,
      kind: kindOf(file),
      bytes: {
        none: raw,
        gzip: gzipSync(raw, { level: 9 }),
        br: brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
      },
    });
  }
  return assets;
}

/**
 * Serves the export from memory, with the files compressed ahead of time in
 * the one encoding given, as a static server with precompressed files would.
 * Paths that are no file get index.html, as the app's server does.
 */
function serve(assets: Map<string, Asset>, encoding: Encoding): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    const asset = assets.get(pathname) ?? assets.get('/index.html');
    if (!asset) {
      res.writeHead(404).end();
      return;
    }
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const use = encoding !== 'none' && accepts.includes(encoding) ? encoding : 'none';
    const headers: Record<string, string | number> = {
      'Content-Type': TYPES[path.extname(asset.rel)] ?? 'application/octet-stream',
      'Content-Length': asset.bytes[use].length,
      'Cache-Control': 'no-store',
    };
    if (use !== 'none') headers['Content-Encoding'] = use;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : asset.bytes[use]);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` });
    });
  });
}

interface Load {
  usableMs: number;
  mainThreadMs: number;
  scriptMs: number;
  /** Paths requested until the field was usable. */
  requested: string[];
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

async function loadOnce(url: string, cpu: number): Promise<Load> {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, [noticeUsableField]);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', LINK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    let started = 0;
    // The metrics are taken in the call itself, before the page does anything more.
    let noticed: (load: Load) => void = () => {};
    const usable = new Promise<Load>((resolve) => (noticed = resolve));
    await page.exposeBinding('__fieldUsable', async () => {
      const usableMs = Date.now() - started;
      // What was asked for until now; the page goes on fetching what it fetches when idle.
      const until = [...new Set(requested)];
      const { metrics } = await cdp.send('Performance.getMetrics');
      const metric = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
      noticed({ usableMs, mainThreadMs: metric('TaskDuration'), scriptMs: metric('ScriptDuration'), requested: until });
    });
    started = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    let timer: NodeJS.Timeout | undefined;
    const load = await Promise.race([
      usable,
      new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`no usable number field at ${url} after 60 s`)), 60_000))),
    ]).finally(() => clearTimeout(timer));
    // What the page noticed is the field a person would use.
    if (!(await page.getByLabel(NUMBER_FIELD, { exact: true }).isEditable())) throw new Error('the field the page noticed takes no input');
    return load;
  } finally {
    await browser.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`.padStart(9);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function byKind(assets: Iterable<Asset>, encoding: Encoding): Record<Kind | 'total', number> {
  const sums: Record<Kind | 'total', number> = { JS: 0, fonts: 0, images: 0, other: 0, total: 0 };
  for (const asset of assets) {
    sums[asset.kind] += asset.bytes[encoding].length;
    sums.total += asset.bytes[encoding].length;
  }
  return sums;
}

function printBytes(title: string, assets: Asset[]) {
  console.log(title);
  console.log(`  ${'encoding'.padEnd(9)}` + [...KINDS, 'total'].map((kind) => kind.padStart(9)).join(''));
  for (const encoding of ENCODINGS) {
    const sums = byKind(assets, encoding);
    console.log(`  ${encoding.padEnd(9)}` + [...KINDS, 'total' as const].map((kind) => kb(sums[kind])).join(''));
  }
}

async function main() {
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error('no web export in dist/: run npm run export:web');
  const assets = loadAssets();
  printBytes(`Web export in ${DIST}: every file, by kind (gzip -9 and brotli -q 11 computed here)`, [...assets.values()]);

  const servers = new Map<Encoding, { server: Server; url: string }>();
  for (const encoding of ENCODINGS) servers.set(encoding, await serve(assets, encoding));
  try {
    // What start-up asks for is the same whatever the encoding; one unthrottled load shows it.
    const probe = await loadOnce(servers.get('none')!.url, 1);
    const startupAssets = probe.requested.map((p) => assets.get(p) ?? assets.get('/index.html')!).filter((a, i, all) => all.indexOf(a) === i);
    console.log('');
    printBytes(`Start-up: the ${startupAssets.length} files loaded until the number field is usable`, startupAssets);
    const brWire = byKind(startupAssets, 'br');
    const gzWire = byKind(startupAssets, 'gzip');
    const bestWire = Math.min(brWire.total, gzWire.total);
    const bestFonts = Math.min(brWire.fonts, gzWire.fonts);
    console.log(
      `  goals: at most ${kb(GOAL_WIRE_BYTES).trim()} over the wire: ${kb(bestWire).trim()} compressed, ${bestWire <= GOAL_WIRE_BYTES ? 'met' : 'NOT met'};` +
        ` fonts at most ${kb(GOAL_FONT_BYTES).trim()}: ${kb(bestFonts).trim()} compressed, ${bestFonts <= GOAL_FONT_BYTES ? 'met' : 'NOT met'}`,
    );

    console.log('');
    console.log(`Time to a usable number field over a 9 Mbit/s, 40 ms link, cache off (min / median of ${RUNS} runs, ms)`);
    console.log('  the raw limit: the start-up files, sent as served, at 9 Mbit/s plus one 40 ms wait for each of the');
    console.log('  two request waves (HTML, then the files it names); it leaves out parsing, running and rendering');
    console.log(`  ${'served'.padEnd(7)} ${'CPU'.padStart(4)} ${'usable min'.padStart(11)} ${'median'.padStart(7)} ${'raw limit'.padStart(10)} ${'ratio'.padStart(6)}` +
      ` ${'main thread'.padStart(12)} ${'script'.padStart(7)}  goals`);
    for (const cpu of [1, 4]) {
      for (const encoding of ENCODINGS) {
        const loads: Load[] = [];
        for (let run = 0; run < RUNS; run++) loads.push(await loadOnce(servers.get(encoding)!.url, cpu));
        const usable = loads.map((load) => load.usableMs);
        const main = median(loads.map((load) => load.mainThreadMs));
        const script = median(loads.map((load) => load.scriptMs));
        const wire = byKind(startupAssets, encoding).total;
        const rawLimit = ((wire * 8) / 9_000_000) * 1000 + 2 * LINK.latency;
        const goals =
          cpu === 4
            ? `main thread at most ${GOAL_MAIN_THREAD_MS} ms: ${main <= GOAL_MAIN_THREAD_MS ? 'met' : 'NOT met'}`
            : `usable within ${GOAL_USABLE_MS} ms: ${median(usable) <= GOAL_USABLE_MS ? 'met' : 'NOT met'}`;
        console.log(
          `  ${encoding.padEnd(7)} ${`${cpu}x`.padStart(4)} ${String(Math.min(...usable)).padStart(11)} ${String(median(usable)).padStart(7)}` +
            ` ${rawLimit.toFixed(0).padStart(10)} ${`${(median(usable) / rawLimit).toFixed(2)}x`.padStart(6)} ${main.toFixed(0).padStart(12)}` +
            ` ${script.toFixed(0).padStart(7)}  ${goals}`,
        );
      }
    }
    await measureFloor(servers.get('br')!.url);
  } finally {
    for (const { server } of servers.values()) await new Promise((done) => server.close(done));
  }
}

/** The floor, served brotli-encoded like the app's best row, at both CPU rates; prints the app's ratio to it. */
async function measureFloor(appUrl: string) {
  const out = mkdtempSync(path.join(tmpdir(), 'quorvin-floor-'));
  try {
    // Built as npm run export:web builds the app, unused exports left out alike.
    const treeShaking = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], { cwd: path.resolve('bench/startup_floor'), stdio: 'ignore', env: { ...process.env, ...treeShaking, CI: '1' } });
    const floorAssets = loadAssets(out);
    const floor = await serve(floorAssets, 'br');
    try {
      const js = [...floorAssets.values()].filter((a) => a.kind === 'JS').reduce((sum, a) => sum + a.bytes.br.length, 0);
      console.log('');
      console.log(`The floor: one text field drawn by React, react-dom and react-native-web (bench/startup_floor, ${kb(js).trim()} of JS brotli),`);
      console.log(`beside the app, both served brotli-encoded (min / median of ${RUNS} runs, ms)`);
      console.log(`  ${'CPU'.padStart(4)} ${'floor usable'.padStart(13)} ${'app usable'.padStart(11)} ${'ratio'.padStart(6)} ${'floor main'.padStart(11)} ${'app main'.padStart(9)} ${'ratio'.padStart(6)}`);
      for (const cpu of [1, 4]) {
        const floorLoads: Load[] = [];
        const appLoads: Load[] = [];
        // Taken in turn, so that a busy machine weighs on both alike.
        for (let run = 0; run < RUNS; run++) {
          floorLoads.push(await loadOnce(floor.url, cpu));
          appLoads.push(await loadOnce(appUrl, cpu));
        }
        const cell = (loads: Load[], pick: (load: Load) => number) => {
          const values = loads.map(pick);
          return `${Math.min(...values).toFixed(0)} / ${median(values).toFixed(0)}`;
        };
        const ratio = (pick: (load: Load) => number) => `${(median(appLoads.map(pick)) / median(floorLoads.map(pick))).toFixed(2)}x`;
        console.log(
          `  ${`${cpu}x`.padStart(4)} ${cell(floorLoads, (l) => l.usableMs).padStart(13)} ${cell(appLoads, (l) => l.usableMs).padStart(11)} ${ratio((l) => l.usableMs).padStart(6)}` +
            ` ${cell(floorLoads, (l) => l.mainThreadMs).padStart(11)} ${cell(appLoads, (l) => l.mainThreadMs).padStart(9)} ${ratio((l) => l.mainThreadMs).padStart(6)}`,
        );
      }
    } finally {
      await new Promise((done) => floor.server.close(done));
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
