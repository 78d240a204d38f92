// The one small interface the core browser tests are written against, so that each test is
// written once and runs in Chromium (Playwright), Firefox ESR (puppeteer-core over WebDriver
// BiDi) and WebKitGTK (selenium-webdriver against WebKitWebDriver). Input is the engine's
// own: a click is a pointer press at a point, a key is a key, never a synthetic DOM event.

export type EngineName = 'chromium' | 'firefox' | 'webkit';

export interface Point {
  x: number;
  y: number;
}

export interface Move {
  dx: number;
  dy: number;
}

/** Keys by their WebDriver names; a space is ' '. */
export type Key = 'Tab' | 'Enter' | ' ' | 'Delete' | 'Backspace' | 'Escape';

export interface Tab {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  back(): Promise<void>;
  forward(): Promise<void>;
  url(): Promise<string>;
  /**
   * Runs `fn` in the page with `arg` and delivers its awaited result. Both cross as JSON,
   * so `fn` uses nothing from the test's scope.
   */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  click(at: Point): Promise<void>;
  /** The mouse pressed at `from`, moved by `by` in `steps` moves, then released. */
  mouseDrag(from: Point, by: Move, steps?: number): Promise<void>;
  /** A finger put down at `from`, moved by `by` about a frame per move, then lifted. */
  touchDrag(from: Point, by: Move, steps?: number): Promise<void>;
  /** The wheel turned over `at` by `dy` pixels. */
  wheel(at: Point, dy: number): Promise<void>;
  press(key: Key): Promise<void>;
  type(text: string): Promise<void>;
  screenshot(file: string): Promise<void>;
  /** Puts this tab in front: a hidden tab gets no animation frames. */
  front(): Promise<void>;
}

export interface SessionOptions {
  /** Every kind of site storage refused, as a browser's "block all site data" setting does. */
  refuseStorage?: boolean;
}

/** One browser profile of its own: its tabs share storage, other sessions do not. */
export interface Session {
  /** The first tab, opened with the session. */
  readonly tab: Tab;
  newTab(): Promise<Tab>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  /**
   * Features this engine's driver cannot give a test, by name; a test that needs one
   * fails with that name instead of passing without it.
   */
  readonly lacks: ReadonlySet<Feature>;
  newSession(options?: SessionOptions): Promise<Session>;
  close(): Promise<void>;
}

export type Feature =
  /** Touch events from the driver's touch pointer. */
  | 'touch input'
  /** A finger drag that pans a scrolling view, as on a phone. */
  | 'touch scrolling'
  | 'refusing all storage'
  /** One HTTP cache for the page's fetches and its service worker's, as a browser profile keeps. */
  | 'HTTP cache shared with the service worker';

export class MissingFeature extends Error {
  constructor(engine: EngineName, feature: Feature) {
    super(`${engine} cannot run this test: its driver has no ${feature}`);
  }
}

export function needs(engine: Engine, feature: Feature): void {
  if (engine.lacks.has(feature)) throw new MissingFeature(engine.name, feature);
}

export const phoneViewport = { width: 390, height: 844 };

export interface CoreContext {
  engine: Engine;
  session: Session;
  tab: Tab;
  baseUrl: string;
  /** Saves a screenshot of the tab under artifacts/e2e/ENGINE/ to look at. */
  shot(name: string, tab?: Tab): Promise<void>;
  /**
   * True when the engine lacks the feature, for a test that checks the rest without it;
   * the run's report names the feature beside the test.
   */
  lacking(feature: Feature): boolean;
}

export interface CoreTest {
  name: string;
  run(t: CoreContext): Promise<void>;
  session?: SessionOptions;
}

const coreTests: CoreTest[] = [];

/** A test of the core set: it runs in every engine. */
export function coreTest(name: string, run: CoreTest['run'], options: { session?: SessionOptions } = {}) {
  coreTests.push({ name, run, ...options });
}

export function registeredCoreTests(): readonly CoreTest[] {
  return coreTests;
}

/**
 * The expression a driver sends to run `fn(arg)` in the page. The test runner's compiler
 * names inner functions through a helper (`__name`) the page does not have: it is given one.
 */
export function pageExpression(fn: (arg: never) => unknown, arg: unknown): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg)}); })()`;
}

export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
