// The browser's order for the home screen's start: after the first paint, as asked.
type AfterFirstPaint = typeof import('./first_paint.web').afterFirstPaint;

let frames: (() => void)[];
let log: string[];
let afterFirstPaint: AfterFirstPaint;

beforeEach(() => {
  jest.useFakeTimers();
  frames = [];
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(() => callback(0));
    return frames.length;
  });
  log = [];
  // Each test starts before the page's first paint, with the log of that fresh module.
  jest.isolateModules(() => {
    jest.requireActual<typeof import('./log')>('./log').setLogSink((line) => log.push(line));
    ({ afterFirstPaint } = jest.requireActual<typeof import('./first_paint.web')>('./first_paint.web'));
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The browser draws the next frame: its callbacks, the paint, then the tasks queued meanwhile. */
function paintFrame() {
  const due = frames;
  frames = [];
  due.forEach((frame) => frame());
  jest.advanceTimersByTime(0);
}

describe('work asked for before the first paint', () => {
  test('waits for the paint, then runs in the order asked; later work runs at once', () => {
    const ran: string[] = [];
    afterFirstPaint(() => ran.push('ads'));
    afterFirstPaint(() => ran.push('push'));
    afterFirstPaint(() => ran.push('rating'));
    jest.advanceTimersByTime(1000);
    expect(ran).toEqual([]);

    paintFrame();
    expect(ran).toEqual(['ads', 'push', 'rating']);
    afterFirstPaint(() => ran.push('next build'));
    expect(ran).toEqual(['ads', 'push', 'rating', 'next build']);
  });

  test('a cancelled one never runs; the others keep their order', () => {
    const ran: string[] = [];
    afterFirstPaint(() => ran.push('home'));
    const cancel = afterFirstPaint(() => ran.push('removed view'));
    afterFirstPaint(() => ran.push('form'));
    cancel();
    paintFrame();
    expect(ran).toEqual(['home', 'form']);
  });

  test('one that throws is logged, and the ones after it still run', () => {
    const ran: string[] = [];
    afterFirstPaint(() => {
      throw new Error('no ad service');
    });
    afterFirstPaint(() => ran.push('push'));
    paintFrame();
    expect(ran).toEqual(['push']);
    expect(log).toEqual([expect.stringMatching(/^uncaught Error: no ad service/)]);
  });
});
