// Firefox ESR through puppeteer-core over WebDriver BiDi, with Debian's firefox-esr.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';

import { launch as launchPuppeteer, type Browser, type BrowserContext, type KeyInput, type Page } from 'puppeteer-core';

import { pause, phoneViewport, type Engine, type Feature, type Key, type Session, type SessionOptions } from '../driver';
import { PageTab } from './page_tab';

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

class FirefoxTab extends PageTab<Page> {
  static async open(context: BrowserContext): Promise<FirefoxTab> {
    const page = await context.newPage();
    await page.setViewport({ ...phoneViewport, hasTouch: true, deviceScaleFactor: 2 });
    return new FirefoxTab(page);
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
  async screenshot(file: string) {
    // puppeteer-core writes no files under BiDi.
    writeFileSync(file, Buffer.from(await this.page.screenshot({ encoding: 'base64' }), 'base64'));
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
