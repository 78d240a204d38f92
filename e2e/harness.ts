import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export interface TestContext {
  page: Page;
  context: BrowserContext;
  baseUrl: string;
  /** Saves a screenshot under artifacts/e2e/ to look at. */
  shot(name: string): Promise<void>;
}

export interface BrowserTest {
  name: string;
  run(t: TestContext): Promise<void>;
  /** Scripts run in every page before the app's own. */
  initScripts?: string[];
}

const tests: BrowserTest[] = [];

export function test(name: string, run: BrowserTest['run'], options: Omit<BrowserTest, 'name' | 'run'> = {}) {
  tests.push({ name, run, ...options });
}

export function registeredTests(): readonly BrowserTest[] {
  return tests;
}

export const shotsDir = path.resolve('artifacts/e2e');

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

/** Keeps Debian's chromium off the network and out of its first-run steps. */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  });
}

/** A fresh phone-sized context: its own storage, so tests do not see each other's history. */
export async function phoneContext(browser: Browser, initScripts: string[] = []): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  for (const script of initScripts) await context.addInitScript(script);
  return context;
}

export function makeShot(page: Page, testName: string) {
  return async (name: string) => {
    mkdirSync(shotsDir, { recursive: true });
    const file = `${testName}-${name}`.replace(/[^a-z0-9]+/gi, '_').toLowerCase();
    await page.screenshot({ path: path.join(shotsDir, `${file}.png`) });
  };
}

export function expectEqual<T>(actual: T, expected: T, what: string) {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

export function expectTrue(condition: unknown, what: string) {
  if (!condition) throw new Error(what);
}
