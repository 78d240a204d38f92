// Chromium through Playwright, as the rest of the browser tests drive it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { pause, phoneViewport, type Engine, type Feature, type Key, type Session, type SessionOptions } from '../driver';
import { PageTab } from './page_tab';
import { chromiumArgs, chromiumPath, launchBrowser } from '../harness';

class ChromiumTab extends PageTab<Page> {
  async touchDrag(from: { x: number; y: number }, by: { dx: number; dy: number }, steps = 12) {
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', from.x, from.y);
    for (let i = 1; i <= steps; i++) {
      await touch('touchMove', from.x + (by.dx * i) / steps, from.y + (by.dy * i) / steps);
      await pause(16);
    }
    await touch('touchEnd', from.x + by.dx, from.y + by.dy);
    await cdp.detach();
  }
  async wheel(at: { x: number; y: number }, dy: number) {
    await this.page.mouse.move(at.x, at.y);
    await this.page.mouse.wheel(0, dy);
  }
  async press(key: Key) {
    await this.page.keyboard.press(key === ' ' ? 'Space' : key);
  }
  async screenshot(file: string) {
    await this.page.screenshot({ path: file });
  }
}

class ChromiumSession implements Session {
  constructor(
    private readonly context: BrowserContext,
    readonly tab: ChromiumTab,
    private readonly cleanUp: () => void = () => {},
  ) {}

  async newTab() {
    return new ChromiumTab(await this.context.newPage());
  }
  async close() {
    await this.context.close();
    this.cleanUp();
  }
}

const phone = { viewport: phoneViewport, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };

/**
 * A profile whose settings block all site data ("Don't allow sites to save data"): cookies,
 * IndexedDB, the private file system, caches and service workers are all refused.
 */
async function refusingContext(): Promise<{ context: BrowserContext; cleanUp: () => void }> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'quorvin-chromium-'));
  mkdirSync(path.join(profile, 'Default'));
  writeFileSync(path.join(profile, 'Default', 'Preferences'), JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args: chromiumArgs, ...phone });
  return { context, cleanUp: () => rmSync(profile, { recursive: true, force: true }) };
}

export async function chromiumEngine(): Promise<Engine> {
  const browser: Browser = await launchBrowser();
  return {
    name: 'chromium',
    lacks: new Set<Feature>(),
    async newSession(options: SessionOptions = {}) {
      if (options.refuseStorage) {
        const { context, cleanUp } = await refusingContext();
        return new ChromiumSession(context, new ChromiumTab(context.pages()[0] ?? (await context.newPage())), cleanUp);
      }
      const context = await browser.newContext(phone);
      return new ChromiumSession(context, new ChromiumTab(await context.newPage()));
    },
    close: () => browser.close(),
  };
}
