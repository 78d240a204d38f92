// A suite that leaves a timer running is named, with where the timer was made, and the timer
// is ended, so that its Jest worker can exit; short timers pass in silence.
import { TestEnvironment } from 'jest-environment-node';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the environments are plain CommonJS, as Jest loads them
const { watchingTimers } = require('./timer_watch') as { watchingTimers: (base: typeof TestEnvironment, report: (text: string) => void) => typeof TestEnvironment };

function suiteEnvironment() {
  const reports: string[] = [];
  const Environment = watchingTimers(TestEnvironment, (text) => reports.push(text));
  const environment = new Environment(
    { globalConfig: {} as never, projectConfig: { testEnvironmentOptions: {}, globals: {} } as never },
    { console, docblockPragmas: {}, testPath: '/repo/src/left_running.test.ts' },
  );
  const timers = environment.global as unknown as typeof globalThis;
  return { environment, timers, reports };
}

/** The timers that would keep this process alive. */
const runningTimers = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;

function leaveTimerFromHere(timers: typeof globalThis, ms: number, fired: () => void) {
  return timers.setTimeout(fired, ms);
}

describe('a suite that leaves timers', () => {
  test('a long timer is ended at teardown and reported with the suite and where it was made', async () => {
    const { environment, timers, reports } = suiteEnvironment();
    const fired = jest.fn();
    const before = runningTimers();
    leaveTimerFromHere(timers, 10_000, fired);
    expect(runningTimers()).toBe(before + 1);
    await environment.teardown();
    expect(runningTimers()).toBe(before);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toContain('/repo/src/left_running.test.ts: a 10000 ms timer was still running when its suite ended; it was ended');
    expect(reports[0]).toContain('leaveTimerFromHere');
    expect(fired).not.toHaveBeenCalled();
  });

  test('a repeating timer is reported whatever its period', async () => {
    const { environment, timers, reports } = suiteEnvironment();
    const before = runningTimers();
    timers.setInterval(() => {}, 16);
    await environment.teardown();
    expect(runningTimers()).toBe(before);
    expect(reports.join('')).toContain('a repeating 16 ms timer was still running');
  });

  test.each([
    ['a short timer', (timers: typeof globalThis) => void timers.setTimeout(() => {}, 16)],
    ['a cleared long timer', (timers: typeof globalThis) => timers.clearTimeout(timers.setTimeout(() => {}, 10_000))],
    ['an unref\'d long timer', (timers: typeof globalThis) => void timers.setTimeout(() => {}, 10_000).unref()],
  ])('%s is not reported', async (_what, leave) => {
    const { environment, timers, reports } = suiteEnvironment();
    leave(timers);
    await environment.teardown();
    expect(reports).toEqual([]);
  });

  test('a timer that has fired is forgotten, and one asked for after teardown never starts', async () => {
    const { environment, timers, reports } = suiteEnvironment();
    const setLater = timers.setTimeout;
    await new Promise<void>((done) => timers.setTimeout(done, 600));
    await environment.teardown();
    expect(reports).toEqual([]);

    const fired = jest.fn();
    const before = runningTimers();
    setLater(fired, 2000);
    expect(runningTimers()).toBe(before);
    expect(reports.join('')).toContain('a 2000 ms timer was asked for after its suite ended, and was not started');
  });
});
