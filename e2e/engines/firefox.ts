// Firefox ESR through puppeteer-core over WebDriver BiDi, with Debian's firefox-esr.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';

import { launch as launchPuppeteer, type Browser, type BrowserContext, type KeyInput, type Page } from 'puppeteer-core';

import { pageExpression, pause, phoneViewport, type Engine, type Feature, type Key, type Session, type SessionOptions, type Tab } from '../driver';

export function firefoxPath(): string {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  return execFileSync('sh', ['-c', 'command -v firefox-esr || command -v firefox'], { encoding: 'utf8' }).trim();
}

/** Keeps Firefox off the network: no updates, no telemetry, no safe-browsing lists. */
const quietPrefs = {
  'app.update.enabled': false,
  'browser.safebrowsing.malware.enabled': false,
  'browser.safebrowsing.phishing.enabled': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'toolkit.telemetry.enabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
};

/** Firefox's "block all cookies" setting, which refuses every kind of site storage with them. */
const refuseStoragePrefs = { 'network.cookie.cookieBehavior': 2 };

class FirefoxTab implements Tab {
  constructor(readonly page: Page) {}

  static async open(context: BrowserContext): Promise<FirefoxTab> {
    const page = await context.newPage();
    await page.setViewport({ ...phoneViewport, hasTouch: true, deviceScaleFactor: 2 });
    return new FirefoxTab(page);
  }

  async goto(url: string) {
    await this.page.goto(url);
  }
  async reload() {
    await this.page.reload();
  }
  async back() {
    await this.page.goBack();
  }
  async forward() {
    await this.page.goForward();
  }
  async url() {
    return this.page.url();
  }
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this.page.evaluate(pageExpression(fn as (arg: never) => unknown, arg)) as Promise<R>;
  }
  async click(at: { x: number; y: number }) {
    await this.page.mouse.click(at.x, at.y);
  }
  async mouseDrag(from: { x: number; y: number }, by: { dx: number; dy: number }, steps = 12) {
    await this.page.mouse.move(from.x, from.y);
    await this.page.mouse.down();
    for (let i = 1; i <= steps; i++) await this.page.mouse.move(from.x + (by.dx * i) / steps, from.y + (by.dy * i) / steps, { steps: 2 });
    await this.page.mouse.up();
  }
  async touchDrag(from: { x: number; y: number }, by: { dx: number; dy: number }, steps = 12) {
    const finger = await this.page.touchscreen.touchStart(from.x, from.y);
    for (let i = 1; i <= steps; i++) {
      await finger.move(from.x + (by.dx * i) / steps, from.y + (by.dy * i) / steps);
      await pause(16);
    }
    await finger.end();
  }
  async wheel(at: { x: number; y: number }, dy: number) {
    await this.page.mouse.move(at.x, at.y);
    await this.page.mouse.wheel({ deltaY: dy });
  }
  async press(key: Key) {
    await this.page.keyboard.press(key as KeyInput);
  }
  async type(text: string) {
    await this.page.keyboard.type(text);
  }
  async screenshot(file: string) {
    // puppeteer-core writes no files under BiDi.
    writeFileSync(file, Buffer.from(await this.page.screenshot({ encoding: 'base64' }), 'base64'));
  }
  async front() {
    await this.page.bringToFront();
  }
}

class FirefoxSession implements Session {
  constructor(
    private readonly context: BrowserContext,
    readonly tab: FirefoxTab,
  ) {}

  newTab() {
    return FirefoxTab.open(this.context);
  }
  async close() {
    await this.context.close();
  }
}

function launch(prefs: Record<string, unknown>): Promise<Browser> {
  return launchPuppeteer({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: { ...quietPrefs, ...prefs },
  });
}

export async function firefoxEngine(): Promise<Engine> {
  const browser = await launch({});
  // The pref is the whole browser's: sessions that refuse storage get a browser of their own.
  let refusing: Promise<Browser> | null = null;
  return {
    name: 'firefox',
    // Touch events arrive, but desktop Firefox pans nothing by them.
    lacks: new Set<Feature>(['touch scrolling']),
    async newSession(options: SessionOptions = {}) {
      const owner = options.refuseStorage ? await (refusing ??= launch(refuseStoragePrefs)) : browser;
      const context = await owner.createBrowserContext();
      return new FirefoxSession(context, await FirefoxTab.open(context));
    },
    async close() {
      await browser.close();
      if (refusing) await (await refusing).close();
    },
  };
}
