// What Playwright's and puppeteer's pages have in common, so that the Chromium and Firefox
// tabs are written once and differ only where their drivers do (touch, wheel, keys, files).
import { pageExpression, type Key, type Move, type Point, type Tab } from '../driver';

export interface SharedPage {
  goto(url: string): Promise<unknown>;
  reload(): Promise<unknown>;
  goBack(): Promise<unknown>;
  goForward(): Promise<unknown>;
  url(): string;
  evaluate(expression: string): Promise<unknown>;
  bringToFront(): Promise<void>;
  keyboard: { type(text: string): Promise<void> };
  mouse: {
    click(x: number, y: number): Promise<void>;
    move(x: number, y: number, options?: { steps?: number }): Promise<void>;
    down(): Promise<void>;
    up(): Promise<void>;
  };
}

export abstract class PageTab<P extends SharedPage> implements Tab {
  constructor(readonly page: P) {}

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
  async click(at: Point) {
    await this.page.mouse.click(at.x, at.y);
  }
  async mouseDrag(from: Point, by: Move, steps = 12) {
    await this.page.mouse.move(from.x, from.y);
    await this.page.mouse.down();
    for (let i = 1; i <= steps; i++) await this.page.mouse.move(from.x + (by.dx * i) / steps, from.y + (by.dy * i) / steps, { steps: 2 });
    await this.page.mouse.up();
  }
  async type(text: string) {
    await this.page.keyboard.type(text);
  }
  async front() {
    await this.page.bringToFront();
  }

  abstract touchDrag(from: Point, by: Move, steps?: number): Promise<void>;
  abstract wheel(at: Point, dy: number): Promise<void>;
  abstract press(key: Key): Promise<void>;
  abstract screenshot(file: string): Promise<void>;
}
