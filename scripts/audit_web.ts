// npm run audit:web: Lighthouse's four category scores for the home page of the export in
// dist/, served by the reference lookup service, in the machine's Chromium (CHROME_PATH, else
// the chromium on PATH). Mobile, as Lighthouse measures by default. Needs `npm run export:web`.
//   AUDIT_URL=https://…/  audits another address instead of a local server.
//   AUDIT_REPORT=file.html  keeps the full report.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../server/app';
import { chromiumArgs, chromiumPath } from '../e2e/harness';

const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

async function main(): Promise<void> {
  const dist = path.resolve('dist');
  let server: RunningServer | null = null;
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'quorvin-audit-'));
  let browser: ChildProcess | null = null;
  try {
    let url = process.env.AUDIT_URL;
    if (!url) {
      if (!existsSync(path.join(dist, 'index.html'))) throw new Error('No web export in dist/: run "npm run export:web" first.');
      server = await startServer({ port: 0, host: '127.0.0.1', staticDir: dist, databasePath: path.join(scratch, 'directory.sqlite') });
      url = server.url;
    }
    const { port, process: chromium } = await startChromium(process.env.CHROME_PATH || chromiumPath(), path.join(scratch, 'profile'));
    browser = chromium;
    const { default: lighthouse } = await import('lighthouse');
    const result = await lighthouse(url, { port, output: 'html', logLevel: 'error', onlyCategories: [...categories] });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    if (process.env.AUDIT_REPORT) writeFileSync(process.env.AUDIT_REPORT, String(result.report));

    console.log(`Lighthouse ${lhr.lighthouseVersion} (${lhr.configSettings.formFactor}) on ${lhr.finalDisplayedUrl}`);
    for (const id of categories) {
      const category = lhr.categories[id];
      const score = category?.score == null ? 'n/a' : String(Math.round(category.score * 100));
      console.log(`  ${(category?.title ?? id).padEnd(16)} ${score}`);
      // What keeps a category under 100, so that the score can be acted on.
      for (const ref of category?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) console.log(`      ${audit.title} (${Math.round(audit.score * 100)})`);
      }
    }
  } finally {
    // The profile folder is Chromium's until it has exited.
    if (browser && browser.exitCode === null) await new Promise((exited) => browser!.once('exit', exited).kill());
    await server?.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Chromium headless with a DevTools port of its own choosing, read back from its log. */
function startChromium(executable: string, profile: string): Promise<{ port: number; process: ChildProcess }> {
  // Chromium refuses to run as root in its sandbox (CI runs as root); Playwright drops it too.
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const chromium = spawn(executable, ['--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, ...sandbox, ...chromiumArgs, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  return new Promise((ready, fail) => {
    let log = '';
    const timer = setTimeout(() => fail(new Error(`Chromium did not open its DevTools port:\n${log}`)), 20_000);
    chromium.once('error', fail);
    chromium.once('exit', (code) => fail(new Error(`Chromium ended (${code}) before it opened its DevTools port:\n${log}`)));
    chromium.stderr!.on('data', (chunk: Buffer) => {
      log += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(log);
      if (match) {
        clearTimeout(timer);
        ready({ port: Number(match[1]), process: chromium });
      }
    });
  });
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
