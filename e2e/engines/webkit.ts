// WebKitGTK's MiniBrowser through selenium-webdriver and Debian's WebKitWebDriver, which
// this starts on 127.0.0.1 under xvfb-run (MiniBrowser needs a display even to draw off screen).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';

import { Builder, Key as Keys, Origin, type WebDriver } from 'selenium-webdriver';
import { Command, Name } from 'selenium-webdriver/lib/command';

import { pageExpression, pause, phoneViewport, type Engine, type Feature, type Key, type Session, type Tab } from '../driver';

export function miniBrowserPath(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  const files = execFileSync('sh', ['-c', 'dpkg -L libwebkit2gtk-4.1-0 libwebkitgtk-6.0-4 2>/dev/null || true'], { encoding: 'utf8' });
  const found = files.split('\n').find((file) => file.endsWith('/MiniBrowser'));
  if (!found) throw new Error('No MiniBrowser: install webkit2gtk-driver (it brings libwebkit2gtk-4.1-0)');
  return found;
}

const keyNames: Record<Key, string> = {
  Tab: Keys.TAB,
  Enter: Keys.ENTER,
  ' ': ' ',
  Delete: Keys.DELETE,
  Backspace: Keys.BACK_SPACE,
  Escape: Keys.ESCAPE,
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

async function waitForServer(url: string, process: ChildProcess): Promise<void> {
  const until = Date.now() + 20_000;
  for (;;) {
    if (process.exitCode !== null) throw new Error(`WebKitWebDriver ended with ${process.exitCode}`);
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > until) throw new Error(`WebKitWebDriver did not answer at ${url}`);
    await pause(100);
  }
}

/**
 * The session's windows share one driver, which acts in one window at a time: every
 * operation of a tab switches to its window first, one operation at a time.
 */
class WindowQueue {
  private current: string | null = null;
  private last: Promise<unknown> = Promise.resolve();

  constructor(readonly driver: WebDriver) {}

  run<R>(handle: string | null, work: (driver: WebDriver) => Promise<R>): Promise<R> {
    const next = this.last.then(async () => {
      if (handle !== null && this.current !== handle) {
        await this.driver.switchTo().window(handle);
        this.current = handle;
      }
      return work(this.driver);
    });
    this.last = next.catch(() => undefined);
    return next;
  }

  switched(handle: string) {
    this.current = handle;
  }
}

/** W3C actions as sent on the wire: the typed builder knows no touch pointers or wheels. */
async function performActions(driver: WebDriver, actions: object[]): Promise<void> {
  await driver.execute(new Command(Name.ACTIONS).setParameter('actions', actions));
  await driver.execute(new Command(Name.CLEAR_ACTIONS));
}

/** An async script that hands back the expression's awaited value, or its failure. */
const asScript = (fn: (arg: never) => unknown, arg: unknown) => `
  const done = arguments[arguments.length - 1];
  Promise.resolve().then(() => ${pageExpression(fn, arg)}).then(
    (value) => done({ value: value === undefined ? null : value }),
    (error) => done({ error: String(error && error.stack || error) }),
  );`;

class WebKitTab implements Tab {
  constructor(
    private readonly queue: WindowQueue,
    private readonly handle: string,
  ) {}

  private run<R>(work: (driver: WebDriver) => Promise<R>) {
    return this.queue.run(this.handle, work);
  }

  goto(url: string) {
    return this.run((d) => d.get(url));
  }
  reload() {
    return this.run((d) => d.navigate().refresh());
  }
  back() {
    return this.run((d) => d.navigate().back());
  }
  forward() {
    return this.run((d) => d.navigate().forward());
  }
  url() {
    return this.run((d) => d.getCurrentUrl());
  }
  async evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    const outcome = await this.run((d) => d.executeAsyncScript<{ value?: R; error?: string }>(asScript(fn as (arg: never) => unknown, arg)));
    if (outcome.error !== undefined) throw new Error(`in the page: ${outcome.error}`);
    return outcome.value as R;
  }
  click(at: { x: number; y: number }) {
    return this.run((d) =>
      d.actions({ async: true }).move({ x: Math.round(at.x), y: Math.round(at.y), origin: Origin.VIEWPORT }).press().release().perform(),
    );
  }
  mouseDrag(from: { x: number; y: number }, by: { dx: number; dy: number }, steps = 12) {
    return this.run(async (d) => {
      let actions = d.actions({ async: true }).move({ x: Math.round(from.x), y: Math.round(from.y), origin: Origin.VIEWPORT }).press();
      for (let i = 1; i <= steps; i++) {
        actions = actions.move({
          x: Math.round(from.x + (by.dx * i) / steps),
          y: Math.round(from.y + (by.dy * i) / steps),
          origin: Origin.VIEWPORT,
          duration: 16,
        });
      }
      await actions.release().perform();
    });
  }
  touchDrag(from: { x: number; y: number }, by: { dx: number; dy: number }, steps = 12) {
    const at = (i: number) => ({
      type: 'pointerMove',
      x: Math.round(from.x + (by.dx * i) / steps),
      y: Math.round(from.y + (by.dy * i) / steps),
      origin: 'viewport',
      duration: i === 0 ? 0 : 16,
    });
    const moves = Array.from({ length: steps }, (_, i) => at(i + 1));
    return this.run((d) =>
      performActions(d, [
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'touch' },
          actions: [at(0), { type: 'pointerDown', button: 0 }, ...moves, { type: 'pointerUp', button: 0 }],
        },
      ]),
    );
  }
  wheel(at: { x: number; y: number }, dy: number) {
    return this.run((d) =>
      performActions(d, [
        {
          type: 'wheel',
          id: 'wheel',
          actions: [{ type: 'scroll', x: Math.round(at.x), y: Math.round(at.y), deltaX: 0, deltaY: dy, origin: 'viewport', duration: 0 }],
        },
      ]),
    );
  }
  press(key: Key) {
    return this.run((d) => d.actions({ async: true }).keyDown(keyNames[key]).keyUp(keyNames[key]).perform());
  }
  type(text: string) {
    return this.run(async (d) => {
      let actions = d.actions({ async: true });
      for (const char of text) actions = actions.keyDown(char).keyUp(char);
      await actions.perform();
    });
  }
  screenshot(file: string) {
    return this.run(async (d) => writeFileSync(file, Buffer.from(await d.takeScreenshot(), 'base64')));
  }
  front() {
    return this.run(async () => {});
  }
}

/**
 * Makes the page itself 390 by 844, where it can. MiniBrowser's window is no narrower than
 * its toolbar (447 px): its first window, full screen on a screen of the phone's size, fits;
 * a window opened later stays 447 px wide.
 */
async function fitViewport(driver: WebDriver) {
  const inner = () => driver.executeScript<{ width: number; height: number }>('return { width: innerWidth, height: innerHeight }');
  let size: { width: number; height: number };
  for (let i = 0; i < 5; i++) {
    size = await inner();
    if (size.width === phoneViewport.width && size.height === phoneViewport.height) return;
    const outer = await driver.manage().window().getRect();
    const width = outer.width + phoneViewport.width - size.width;
    const height = outer.height + phoneViewport.height - size.height;
    // A window still being mapped reports no size yet.
    if (size.width > 0 && size.height > 0 && width > 0 && height > 0) await driver.manage().window().setRect({ width, height });
    else await pause(100);
  }
}

class WebKitSession implements Session {
  private constructor(
    private readonly queue: WindowQueue,
    readonly tab: WebKitTab,
  ) {}

  static async open(server: string): Promise<WebKitSession> {
    const driver = await new Builder()
      .usingServer(server)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation', '--full-screen'] },
      })
      .build();
    // A page script or load that hangs fails its test instead of the whole run.
    await driver.manage().setTimeouts({ script: 30_000, pageLoad: 30_000 });
    await fitViewport(driver);
    const queue = new WindowQueue(driver);
    const handle = await driver.getWindowHandle();
    queue.switched(handle);
    return new WebKitSession(queue, new WebKitTab(queue, handle));
  }

  newTab(): Promise<Tab> {
    return this.queue.run(null, async () => {
      // switchTo().newWindow() leaves the driver in the new window.
      await this.queue.driver.switchTo().newWindow('window');
      const handle = await this.queue.driver.getWindowHandle();
      this.queue.switched(handle);
      await fitViewport(this.queue.driver);
      return new WebKitTab(this.queue, handle);
    });
  }

  async close() {
    await this.queue.driver.quit();
  }
}

export async function webkitEngine(): Promise<Engine> {
  const port = await freePort();
  // A screen the size of a phone, which a full-screen MiniBrowser fills without its bars.
  const screen = `-screen 0 ${phoneViewport.width}x${phoneViewport.height}x24`;
  const server = spawn('xvfb-run', ['-a', '-s', screen, 'WebKitWebDriver', `--port=${port}`, '--host=127.0.0.1'], {
    stdio: 'ignore',
    detached: true,
  });
  const url = `http://127.0.0.1:${port}`;
  // xvfb-run leads a group of its own: the driver, its browsers and Xvfb end with it,
  // also when this run is stopped midway.
  const stop = () => {
    if (server.pid !== undefined && server.exitCode === null) {
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
  };
  process.once('exit', stop);
  await waitForServer(url, server);
  return {
    name: 'webkit',
    // WebKitGTK has no touch events here: a touch pointer action arrives as a mouse.
    // MiniBrowser has no setting that refuses site storage. In its automation session the
    // service worker's fetches miss the page's HTTP cache: even the script bundle, sent as
    // immutable, goes out once to the page and once more to the worker.
    lacks: new Set<Feature>(['touch input', 'touch scrolling', 'refusing all storage', 'HTTP cache shared with the service worker']),
    newSession: () => WebKitSession.open(url),
    async close() {
      stop();
    },
  };
}
