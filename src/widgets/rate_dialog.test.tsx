import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, type PlatformOSType } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { initializeRatePrompt, RateMyApp } from '../helpers/rate_my_app';
import { MemoryPreferences } from '../../test/memory_preferences';
import { storeLauncher, type StoreIds, type StoreLauncher } from '../platform/store_review';
import { waitInAct } from '../../test/wait_in_act';
import { useRateDialog, type RateDialogControls } from './rate_dialog';

const DATE = 'rateMyApp_baseLaunchDate';
const LAUNCHES = 'rateMyApp_launches';
const FLAG = 'rateMyApp_doNotOpenAgain';
const KEYS = [DATE, LAUNCHES, FLAG];
const T0 = Date.UTC(2024, 4, 1, 12);
const HOURS_72 = 72 * 3600 * 1000;

const texts = {
  title: 'Rate this app',
  message: 'If you like this app, please take some time to rate it',
  rateButton: 'Rate now',
  laterButton: 'Later',
  noButton: 'No thanks',
};

class FakeStore implements StoreLauncher {
  nativeAvailable: boolean | Error = false;
  nativeQuestions = 0;
  nativeRequests = 0;
  opened: { platform: PlatformOSType; ids: StoreIds }[] = [];

  async isNativeReviewAvailable(): Promise<boolean> {
    this.nativeQuestions += 1;
    if (this.nativeAvailable instanceof Error) throw this.nativeAvailable;
    return this.nativeAvailable;
  }

  async requestNativeReview(): Promise<void> {
    this.nativeRequests += 1;
  }

  async openStorePage(platform: PlatformOSType, ids: StoreIds): Promise<void> {
    this.opened.push({ platform, ids });
  }
}

// No fade: the dialog leaves the tree as soon as it is closed.
const theme = { ...MD3LightTheme, animation: { ...MD3LightTheme.animation, scale: 0 } };

interface Setup {
  platform?: PlatformOSType;
  stored?: Record<string, number | boolean>;
  preferences?: MemoryPreferences;
  store?: StoreLauncher;
}

function Host({ rateMyApp, onControls }: { rateMyApp: RateMyApp; onControls(c: RateDialogControls): void }) {
  const controls = useRateDialog(rateMyApp);
  onControls(controls);
  return controls.element;
}

/** A screen hosting the dialog, driven the way the home screen drives it. */
function setUp({ platform = 'android', stored = {}, preferences, store = new FakeStore() }: Setup = {}) {
  const prefs = preferences ?? new MemoryPreferences(stored);
  const log: string[] = [];
  const rateMyApp = new RateMyApp({
    preferences: () => prefs,
    store,
    platform,
    now: () => T0 + 0.4,
    log: (line) => log.push(line),
  });
  let controls: RateDialogControls | undefined;
  render(
    <PaperProvider theme={theme}>
      <Host rateMyApp={rateMyApp} onControls={(c) => (controls = c)} />
    </PaperProvider>,
  );
  return {
    prefs,
    log,
    store,
    start: () => act(async () => void (await initializeRatePrompt(rateMyApp))),
    rate: () => act(() => controls!.initializeAndOpen(texts)),
  };
}

const dialogShown = () => screen.queryByText(texts.title) !== null;

/** Polls inside act(), so the write and the closing are flushed between checks. */
async function untilClosed(): Promise<void> {
  await waitInAct(() => !dialogShown());
  expect(dialogShown()).toBe(false);
}

async function press(label: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await untilClosed();
}

async function tapOutside(): Promise<void> {
  fireEvent.press(screen.getByTestId('rate-dialog-backdrop'));
  await untilClosed();
}

type Step = 'start' | 'rate' | 'Rate now' | 'Later' | 'No thanks' | 'outside';

async function run(app: ReturnType<typeof setUp>, steps: Step[]): Promise<void> {
  for (const step of steps) {
    if (step === 'start') await app.start();
    else if (step === 'rate') {
      await app.rate();
      expect(dialogShown()).toBe(true);
    } else if (step === 'outside') await tapOutside();
    else await press(step);
  }
}

describe('stored values', () => {
  test.each<[string, Record<string, number | boolean>, Step[], Record<string, unknown>]>([
    ['first start', {}, ['start'], { [DATE]: T0, [LAUNCHES]: 1, [FLAG]: false }],
    ['start, Rate, Later', {}, ['start', 'rate', 'Later'], { [DATE]: T0 + HOURS_72, [LAUNCHES]: -2, [FLAG]: false }],
    ['start, Rate, tap outside', {}, ['start', 'rate', 'outside'], { [DATE]: T0 + HOURS_72, [LAUNCHES]: -2, [FLAG]: false }],
    ['start, Rate, No thanks', {}, ['start', 'rate', 'No thanks'], { [DATE]: T0, [LAUNCHES]: 2, [FLAG]: true }],
    ['start, Rate, Rate now', {}, ['start', 'rate', 'Rate now'], { [DATE]: T0, [LAUNCHES]: 2, [FLAG]: true }],
    [
      'No thanks, then Rate and Later again',
      {},
      ['start', 'rate', 'No thanks', 'rate', 'Later'],
      { [DATE]: T0 + HOURS_72, [LAUNCHES]: -1, [FLAG]: true },
    ],
    [
      'a later start on the device',
      { [DATE]: 1000, [LAUNCHES]: 9, [FLAG]: true },
      ['start', 'rate', 'outside'],
      { [DATE]: 1000 + HOURS_72, [LAUNCHES]: 7, [FLAG]: true },
    ],
  ])('%s', async (_name, stored, steps, expected) => {
    const app = setUp({ stored });
    await run(app, steps);
    expect(app.prefs.values()).toEqual(expected);
  });

  test('the first start writes all three keys, the flag as false', async () => {
    const app = setUp();
    await app.start();
    expect(app.prefs.writes).toEqual(KEYS);
    expect(dialogShown()).toBe(false);
  });

  test.each(['Rate now', 'No thanks'] as const)('after %s the Rate entry still opens the dialog', async (button) => {
    const app = setUp();
    await run(app, ['start', 'rate', button, 'rate']);
    expect(dialogShown()).toBe(true);
    expect(app.prefs.values()[FLAG]).toBe(true);
  });
});

describe('the dialog', () => {
  test('shows the title, the message and the buttons rate, later, no', async () => {
    const app = setUp();
    await app.rate();
    expect(screen.getByText(texts.title)).toBeTruthy();
    expect(screen.getByText(texts.message)).toBeTruthy();
    const buttons = screen.getAllByText(/^(Rate now|Later|No thanks)$/).map((node) => node.props.children);
    expect(buttons).toEqual(['Rate now', 'Later', 'No thanks']);
    expect(app.prefs.values()[LAUNCHES]).toBe(1);
  });

  test.each([
    ['Rate now', 'rate'],
    ['Later', 'later'],
    ['No thanks', 'no'],
  ])('"%s" is logged before its event is written', async (label, role) => {
    const app = setUp();
    await app.rate();
    const writesBefore = app.prefs.writes.length;
    let writesWhenLogged = -1;
    const record = app.log.push.bind(app.log);
    app.log.push = (...lines) => {
      writesWhenLogged = app.prefs.writes.length;
      return record(...lines);
    };
    await press(label);
    expect(app.log).toHaveLength(1);
    expect(app.log[0]).toContain(role);
    expect(app.log[0]).toContain(label);
    expect(writesWhenLogged).toBe(writesBefore);
    expect(app.prefs.writes.length).toBe(writesBefore + 3);
  });

  test('closes only once its write has finished, and ignores presses meanwhile', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    class HeldPreferences extends MemoryPreferences {
      held = false;
      override async setInt(key: string, value: number): Promise<void> {
        if (this.held) await gate;
        return super.setInt(key, value);
      }
    }
    const preferences = new HeldPreferences();
    const app = setUp({ preferences });
    await app.rate();
    preferences.held = true;

    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    fireEvent.press(screen.getByRole('button', { name: 'No thanks' }));
    fireEvent.press(screen.getByTestId('rate-dialog-backdrop'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(dialogShown()).toBe(true);

    release();
    await untilClosed();
    expect(preferences.values()).toEqual({ [DATE]: T0 + HOURS_72, [LAUNCHES]: -3, [FLAG]: false });
    expect(app.log).toHaveLength(1);
  });

  test('tapping outside logs no button', async () => {
    const app = setUp();
    await app.rate();
    await tapOutside();
    expect(app.log).toEqual([]);
  });
});

describe('the store page', () => {
  test.each([
    ['android', 'https://play.google.com/store/apps/details?id=com.nerivex.quorvin'],
    ['ios', 'https://apps.apple.com/app/id1496321870'],
    ['web', 'https://play.google.com/store/apps'],
  ] as const)('"Rate now" on %s opens %s once the flag is written', async (platform, url) => {
    const flagWhenOpened: unknown[] = [];
    const prefs = new MemoryPreferences();
    const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(async () => {
      flagWhenOpened.push(prefs.values()[FLAG]);
      return true;
    });
    const app = setUp({ platform, preferences: prefs, store: { ...storeLauncher, isNativeReviewAvailable: async () => false } });
    await app.rate();
    await press('Rate now');
    await waitFor(() => expect(openURL).toHaveBeenCalled());
    expect(openURL.mock.calls).toEqual([[url]]);
    expect(flagWhenOpened).toEqual([true]);
    openURL.mockRestore();
  });

  test.each(['Later', 'No thanks', 'outside'] as const)('is not opened by %s', async (step) => {
    const store = new FakeStore();
    const app = setUp({ store });
    await run(app, ['rate', step]);
    expect(store.opened).toEqual([]);
  });

  test('a store page that fails to open leaves the dialog closed and the flag written', async () => {
    const store = new FakeStore();
    store.openStorePage = async () => {
      throw new Error('no store');
    };
    const app = setUp({ store });
    await run(app, ['rate', 'Rate now']);
    expect(app.prefs.values()[FLAG]).toBe(true);
  });
});

describe('the native review prompt', () => {
  test('on iOS, when available, is requested instead of the dialog; only the initialisations write', async () => {
    const store = new FakeStore();
    store.nativeAvailable = true;
    const app = setUp({ platform: 'ios', store });
    await app.start();
    await app.rate();
    expect(dialogShown()).toBe(false);
    expect(store.nativeRequests).toBe(1);
    expect(store.opened).toEqual([]);
    expect(app.prefs.writes).toEqual([...KEYS, ...KEYS]);
    expect(app.prefs.values()).toEqual({ [DATE]: T0, [LAUNCHES]: 2, [FLAG]: false });
  });

  test.each<[PlatformOSType, boolean]>([
    ['ios', false],
    ['android', true],
    ['web', true],
  ])('on %s with native review %p the dialog opens', async (platform, available) => {
    const store = new FakeStore();
    store.nativeAvailable = available;
    const app = setUp({ platform, store });
    await app.rate();
    expect(dialogShown()).toBe(true);
    expect(store.nativeRequests).toBe(0);
  });

  test('a failing availability question shows nothing and throws nothing', async () => {
    const store = new FakeStore();
    store.nativeAvailable = new Error('no answer');
    const app = setUp({ platform: 'ios', store });
    await app.rate();
    expect(dialogShown()).toBe(false);
    expect(store.nativeRequests).toBe(0);
  });
});

describe('a failing preferences store', () => {
  test.each(['reads', 'writes', 'all'] as const)('failing %s: no dialog, nothing thrown, nothing written', async (mode) => {
    const app = setUp();
    app.prefs.fail(mode);
    await app.start();
    await app.rate();
    expect(dialogShown()).toBe(false);
    expect(app.prefs.writes).toEqual([]);
  });

  test('a write failing at "Later" leaves the dialog open; tapping outside still closes it', async () => {
    const app = setUp();
    await app.rate();
    app.prefs.fail('writes');
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(dialogShown()).toBe(true);
    await tapOutside();
  });
});
