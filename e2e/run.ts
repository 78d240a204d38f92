// Runs the browser tests against the exported web build, served by the real
// lookup service on a free local port. Writes artifacts/e2e.json with the counts.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../server/app';
import { openDirectory } from '../server/directory';
import { watchCspViolations } from './csp_watch';
import { e2eEntries } from './directory';
import { launchBrowser, makeShot, phoneContext, registeredTests, shotsDir } from './harness';

async function main() {
  const only = process.argv[2];
  const files = readdirSync(__dirname).filter((f) => f.endsWith('.e2e.ts') && (!only || f.includes(only)));
  for (const file of files) await import(path.join(__dirname, file));
  // Screenshots of a full run replace the last ones, stale failures included.
  if (!only) rmSync(shotsDir, { recursive: true, force: true });

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvin-e2e-'));
  const databasePath = path.join(dataDir, 'directory.sqlite');
  // The samples first: a directory that already holds an entry is never seeded.
  const directory = await openDirectory({ databasePath }, { seed: true });
  await directory.add(e2eEntries);
  await directory.close();
  const server = await startServer({ port: 0, host: '127.0.0.1', staticDir: path.resolve('dist'), databasePath });
  const browser = await launchBrowser();
  let passed = 0;
  let failed = 0;
  try {
    for (const t of registeredTests()) {
      const context = await phoneContext(browser, t.initScripts);
      const violations = await watchCspViolations(context);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      const started = Date.now();
      try {
        await t.run({ page, context, baseUrl: server.url, shot: makeShot(page, t.name) });
        if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
        if (violations.length) throw new Error(`Content-Security-Policy violations: ${violations.join('; ')}`);
        passed += 1;
        console.log(`  ok   ${t.name} (${Date.now() - started} ms)`);
      } catch (error) {
        failed += 1;
        console.log(`  FAIL ${t.name}\n       ${String(error instanceof Error ? error.stack : error).split('\n').join('\n       ')}`);
        await makeShot(page, t.name)('failure').catch(() => {});
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  writeFileSync('artifacts/e2e.json', JSON.stringify({ numPassedTests: passed, numFailedTests: failed }));
  console.log(`browser tests: ${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
}

void main();
