// Runs the browser tests against the exported web build, served by the real lookup
// service on a free local port: every test in Chromium, and the core set (core.e2e.ts)
// in Firefox ESR and WebKitGTK too, the engines side by side. Writes artifacts/e2e.json
// with the counts, each engine's apart.
//   npm run e2e -- [NAME]      only the test files whose name has NAME
//   E2E_ENGINES=firefox,webkit only these engines
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../server/app';
import { openDirectory } from '../server/directory';
import { watchCspViolations } from './csp_watch';
import { e2eEntries } from './directory';
import { MissingFeature, needs, registeredCoreTests, type Engine, type EngineName, type Feature } from './driver';
import { chromiumEngine } from './engines/chromium';
import { firefoxEngine } from './engines/firefox';
import { webkitEngine } from './engines/webkit';
import { launchBrowser, makeShot, phoneContext, registeredTests, shotsDir } from './harness';

interface Tally {
  passed: number;
  failed: number;
  /** What this engine's driver could not check, each with the feature it lacks. */
  unchecked: string[];
  ms: number;
}

const engines: Record<EngineName, () => Promise<Engine>> = { chromium: chromiumEngine, firefox: firefoxEngine, webkit: webkitEngine };

/** The failure's first lines: enough to see what and where. */
const brief = (error: unknown) =>
  String(error instanceof Error ? error.stack : error)
    .split('\n')
    .slice(0, 6)
    .join('\n       ');

/** Every Playwright test, in Chromium. */
async function runChromiumSuite(baseUrl: string, log: (line: string) => void, tally: Tally) {
  const browser = await launchBrowser();
  try {
    for (const t of registeredTests()) {
      const context = await phoneContext(browser, t.initScripts);
      const violations = await watchCspViolations(context);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      const started = Date.now();
      try {
        await t.run({ page, context, baseUrl, shot: makeShot(page, t.name) });
        if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
        if (violations.length) throw new Error(`Content-Security-Policy violations: ${violations.join('; ')}`);
        tally.passed += 1;
        log(`  ok   ${t.name} (${Date.now() - started} ms)`);
      } catch (error) {
        tally.failed += 1;
        log(`  FAIL ${t.name}\n       ${brief(error)}`);
        await makeShot(page, t.name)('failure').catch(() => {});
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
}

/** The core set in one engine, each test in a session of its own. */
async function runCoreSet(name: EngineName, baseUrl: string, log: (line: string) => void, tally: Tally) {
  const engine = await engines[name]();
  const dir = path.join(shotsDir, name);
  mkdirSync(dir, { recursive: true });
  try {
    for (const t of registeredCoreTests()) {
      const started = Date.now();
      let session: Awaited<ReturnType<Engine['newSession']>> | null = null;
      const file = (shot: string) => path.join(dir, `${t.name}-${shot}`.replace(/[^a-z0-9]+/gi, '_').toLowerCase() + '.png');
      try {
        if (t.session?.refuseStorage) needs(engine, 'refusing all storage');
        session = await engine.newSession(t.session);
        const tab = session.tab;
        const without = new Set<string>();
        const lacking = (feature: Feature) => engine.lacks.has(feature) && Boolean(without.add(feature));
        await t.run({ engine, session, tab, baseUrl, shot: (shot, which = tab) => which.screenshot(file(shot)), lacking });
        tally.passed += 1;
        const unchecked = [...without].map((feature) => `without ${feature}`);
        log(`  ok   core: ${t.name} (${[`${Date.now() - started} ms`, ...unchecked].join(', ')})`);
        for (const what of unchecked) tally.unchecked.push(`${t.name}: checked ${what}`);
      } catch (error) {
        if (error instanceof MissingFeature) {
          tally.unchecked.push(`${t.name}: not run, ${error.message.replace(/^.* cannot run this test: /, '')}`);
          log(`  CANNOT core: ${t.name}\n       ${error.message}`);
          continue;
        }
        tally.failed += 1;
        log(`  FAIL core: ${t.name}\n       ${brief(error)}`);
        await session?.tab.screenshot(file('failure')).catch(() => {});
      } finally {
        await session?.close().catch(() => {});
      }
    }
  } finally {
    await engine.close();
  }
}

async function runEngine(name: EngineName, server: RunningServer): Promise<Tally> {
  const tally: Tally = { passed: 0, failed: 0, unchecked: [], ms: 0 };
  const log = (line: string) => console.log(line.replace(/^/gm, `[${name}] `));
  const started = Date.now();
  try {
    if (name === 'chromium') await runChromiumSuite(server.url, log, tally);
    // The core set's Chromium runs go through the same interface as the other engines'.
    await runCoreSet(name, server.url, log, tally);
  } catch (error) {
    tally.failed += 1;
    log(`  FAIL the engine did not run\n       ${brief(error)}`);
  }
  tally.ms = Date.now() - started;
  log(`${tally.passed} passed, ${tally.failed} failed, ${tally.unchecked.length} not checked there, in ${Math.round(tally.ms / 1000)} s`);
  return tally;
}

async function main() {
  const only = process.argv[2];
  const files = readdirSync(__dirname).filter((f) => f.endsWith('.e2e.ts') && (!only || f.includes(only)));
  for (const file of files) await import(path.join(__dirname, file));
  const chosen = (process.env.E2E_ENGINES ?? 'chromium,firefox,webkit').split(',').map((n: string) => n.trim()) as EngineName[];
  for (const name of chosen) if (!(name in engines)) throw new Error(`No engine ${name}: choose from ${Object.keys(engines).join(', ')}`);
  // Screenshots of a full run replace the last ones, stale failures included.
  if (!only) rmSync(shotsDir, { recursive: true, force: true });

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvin-e2e-'));
  const databasePath = path.join(dataDir, 'directory.sqlite');
  // The samples first: a directory that already holds an entry is never seeded.
  const directory = await openDirectory({ databasePath }, { seed: true });
  await directory.add(e2eEntries);
  await directory.close();
  const server = await startServer({ port: 0, host: '127.0.0.1', staticDir: path.resolve('dist'), databasePath });
  const results: Partial<Record<EngineName, Tally>> = {};
  try {
    await Promise.all(chosen.map(async (name) => (results[name] = await runEngine(name, server))));
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const tallies = Object.values(results);
  const passed = tallies.reduce((sum, t) => sum + t.passed, 0);
  const failed = tallies.reduce((sum, t) => sum + t.failed, 0);
  mkdirSync('artifacts', { recursive: true });
  writeFileSync('artifacts/e2e.json', JSON.stringify({ numPassedTests: passed, numFailedTests: failed, engines: results }));
  for (const [name, t] of Object.entries(results)) {
    console.log(`browser tests, ${name}: ${t.passed} passed, ${t.failed} failed (${Math.round(t.ms / 1000)} s)`);
    for (const line of t.unchecked) console.log(`  not checked in ${name}: ${line}`);
  }
  console.log(`browser tests: ${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
}

// Stopped by a signal, the engines still end what they started (see each engine's exit hook).
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

void main();
