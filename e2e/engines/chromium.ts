// Chromium through Playwright, as the rest of the browser tests drive it.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { pageExpression, pause, phoneViewport, type Engine, type Feature, type Key, type Session, type Tab } from '../driver';
import { launchBrowser } from '../harness';

class ChromiumTab implements Tab {
  constructor(readonly page: Page) {}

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
  async type(text: string) {
    await this.page.keyboard.type(text);
  }
  async screenshot(file: string) {
    await this.page.screenshot({ path: file });
  }
  async front() {
    await this.page.bringToFront();
  }
}

class ChromiumSession implements Session {
  constructor(
    private readonly context: BrowserContext,
    readonly tab: ChromiumTab,
  ) {}

  async newTab() {
    return new ChromiumTab(await this.context.newPage());
  }
  async close() {
    await this.context.close();
  }
}

export async function chromiumEngine(): Promise<Engine> {
  const browser: Browser = await launchBrowser();
  return {
    name: 'chromium',
    // Chromium has no switch that refuses every kind of site storage at once.
    lacks: new Set<Feature>(['refusing all storage']),
    async newSession() {
      const context = await browser.newContext({ viewport: phoneViewport, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
      return new ChromiumSession(context, new ChromiumTab(await context.newPage()));
    },
    close: () => browser.close(),
  };
}
