// Appends to the history file in Chromium's private file system (OPFS) at 1k, 10k and 100k
// records: the app's web port against the raw limit, a sync-handle write of the same bytes at
// the end of the file, in the same worker and run. Beside them: the engine's whole add over
// the port, and the app's add from the page through its history worker.
// Run: node --import tsx bench/web_append.ts (part of npm run bench).
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumPath } from '../e2e/harness';
import type { WebAppendFigure, WebAppendRequest } from './web_append_worker';

const PAGE = '<!doctype html><title>web append bench</title><script src="/bench_page.js"></script>';

async function bundle(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}

const us = (value: number) => (value < 100 ? value.toFixed(1) : value.toFixed(0)).padStart(9);
const ratio = (value: number) => `${value.toFixed(2)}x`.padStart(9);

export async function webAppendBench(request: Partial<WebAppendRequest> = {}, log = console.log): Promise<WebAppendFigure[]> {
  const options: WebAppendRequest = { sizes: [1_000, 10_000, 100_000], appends: 300, rounds: 7, ...request };
  const scripts: Record<string, string> = {
    '/bench_worker.js': await bundle(path.join(__dirname, 'web_append_worker.ts')),
    '/bench_page.js': await bundle(path.join(__dirname, 'web_append_page.ts')),
    '/history_worker.js': await bundle(path.join(__dirname, '../src/history/worker.ts')),
  };
  const server = createServer((req, res) => {
    const script = scripts[req.url ?? ''];
    res.writeHead(200, { 'Content-Type': script !== undefined ? 'text/javascript' : 'text/html' });
    res.end(script ?? PAGE);
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  // A profile on disk, as a person's browser has: a private window keeps OPFS in memory.
  const profile = mkdtempSync(path.join(os.tmpdir(), 'quorvin-web-append-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://localhost:${(server.address() as AddressInfo).port}/`);
    const answer = await page.evaluate(
      (opts) =>
        new Promise<{ figures?: WebAppendFigure[]; error?: string }>((resolve) => {
          const worker = new Worker('/bench_worker.js');
          worker.onmessage = (event) => resolve(event.data);
          worker.onerror = (event) => resolve({ error: event.message });
          worker.postMessage(opts);
        }),
      options,
    );
    if (!answer.figures) throw new Error(`web append bench failed in the browser: ${answer.error}`);
    const figures = answer.figures;
    const fromTab: number[] = [];
    for (const { size } of figures) {
      fromTab.push(
        await page.evaluate(
          ({ size, adds, rounds }) =>
            (globalThis as unknown as { tabAdds: (url: string, size: number, adds: number, rounds: number) => Promise<number> }).tabAdds(
              '/history_worker.js',
              size,
              adds,
              rounds,
            ),
          { size, adds: options.appends, rounds: options.rounds },
        ),
      );
    }

    log(`Web appends in Chromium ${browser.browser()?.version() ?? ''} OPFS: one record line (~120 bytes) per append, medians of ${options.rounds} rounds (µs per append)`);
    log('  raw limit: FileSystemSyncAccessHandle.write of the same bytes at the end of the file');
    log('  engine: store.add over the port (encode, commit, append)');
    log("  from tab: the app's add from the page, through its history worker (which holds the file) and back");
    log('');
    log(
      `${'records'.padStart(8)} ${'file MB'.padStart(8)} ${'port'.padStart(9)} ${'raw'.padStart(9)} ${'port/raw'.padStart(9)}` +
        ` ${'engine'.padStart(9)} ${'eng/raw'.padStart(9)} ${'from tab'.padStart(9)} ${'tab/raw'.padStart(9)}  goal`,
    );
    for (const [index, f] of figures.entries()) {
      const tab = fromTab[index];
      const goal = `port <= 1.5x raw: ${f.port / f.raw <= 1.5 ? 'met' : 'NOT met'}`;
      log(
        `${String(f.size).padStart(8)} ${(f.fileBytes / 1e6).toFixed(2).padStart(8)} ${us(f.port)} ${us(f.raw)} ${ratio(f.port / f.raw)}` +
          ` ${us(f.engine)} ${ratio(f.engine / f.raw)} ${us(tab)} ${ratio(tab / f.raw)}  ${goal}`,
      );
    }
    const first = figures[0];
    const last = figures[figures.length - 1];
    const growth = last.port / first.port;
    log(
      `  flat as the file grows: port at ${last.size} records is ${growth.toFixed(2)}x its cost at ${first.size} ` +
        `(raw ${(last.raw / first.raw).toFixed(2)}x): ${growth <= 1.5 ? 'met' : 'NOT met'}`,
    );
    return figures;
  } finally {
    await browser.close();
    server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

if (require.main === module) {
  webAppendBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
