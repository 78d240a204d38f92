import { MemoryPreferences } from '../../test/memory_preferences';
import type { StoreLauncher } from '../platform/store_review';
import { RateMyApp, type RateMyAppEvent } from './rate_my_app';

const DATE = 'rateMyApp_baseLaunchDate';
const LAUNCHES = 'rateMyApp_launches';
const FLAG = 'rateMyApp_doNotOpenAgain';
const KEYS = [DATE, LAUNCHES, FLAG];
const T0 = Date.UTC(2024, 4, 1, 12);
const HOURS_72 = 72 * 3600 * 1000;

const noStore: StoreLauncher = {
  isNativeReviewAvailable: async () => false,
  requestNativeReview: async () => {},
  openStorePage: async () => {},
};

function prompt(preferences: MemoryPreferences, now = () => T0): RateMyApp {
  return new RateMyApp({ preferences: () => preferences, store: noStore, platform: 'android', now, log: () => {} });
}

describe('stored values', () => {
  test('a missing date is the current time without its fraction of a millisecond', async () => {
    const preferences = new MemoryPreferences();
    await prompt(preferences, () => T0 + 0.9).initialize();
    expect(preferences.values()[DATE]).toBe(T0);
  });

  test('are read anew at every initialisation', async () => {
    const preferences = new MemoryPreferences();
    const rateMyApp = prompt(preferences);
    await rateMyApp.initialize();
    preferences.texts.set(LAUNCHES, '40');
    preferences.texts.set(FLAG, 'true');
    await rateMyApp.initialize();
    expect(preferences.values()).toEqual({ [DATE]: T0, [LAUNCHES]: 41, [FLAG]: true });
  });

  test('the count has no lower bound', async () => {
    const preferences = new MemoryPreferences({ [DATE]: T0, [LAUNCHES]: -10, [FLAG]: false });
    const rateMyApp = prompt(preferences);
    await rateMyApp.initialize();
    await rateMyApp.callEvent('laterPressed');
    expect(preferences.values()[LAUNCHES]).toBe(-13);
  });
});

describe('events', () => {
  const start = { [DATE]: T0, [LAUNCHES]: 5, [FLAG]: false };

  test.each<[RateMyAppEvent, Record<string, unknown> | null]>([
    ['initialized', { [DATE]: T0, [LAUNCHES]: 7, [FLAG]: false }],
    ['laterPressed', { [DATE]: T0 + HOURS_72, [LAUNCHES]: 2, [FLAG]: false }],
    ['ratePressed', { [DATE]: T0, [LAUNCHES]: 6, [FLAG]: true }],
    ['noPressed', { [DATE]: T0, [LAUNCHES]: 6, [FLAG]: true }],
    ['dialogOpened', null],
    ['nativeReview', null],
    ['saved', null],
  ])('%s', async (event, expected) => {
    const preferences = new MemoryPreferences(start);
    const rateMyApp = prompt(preferences);
    await rateMyApp.initialize();
    preferences.writes.length = 0;

    await rateMyApp.callEvent(event);

    // A change writes all three keys once; an event that changes nothing writes nothing.
    expect(preferences.writes).toEqual(expected ? KEYS : []);
    expect(preferences.values()).toEqual(expected ?? { ...start, [LAUNCHES]: 6 });
  });

  test('the flag, once true, stays true', async () => {
    const preferences = new MemoryPreferences();
    const rateMyApp = prompt(preferences);
    await rateMyApp.initialize();
    await rateMyApp.callEvent('noPressed');
    for (const event of ['laterPressed', 'initialized', 'ratePressed', 'dialogOpened'] as const) {
      await rateMyApp.callEvent(event);
    }
    await rateMyApp.initialize();
    expect(preferences.values()[FLAG]).toBe(true);
  });
});

/** Writes that take a while, so overlapping ones would show. */
class SlowPreferences extends MemoryPreferences {
  inFlight = 0;
  mostInFlight = 0;
  failOnKey: string | null = null;

  private async slowly(key: string, write: () => Promise<void>): Promise<void> {
    this.inFlight += 1;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    await new Promise((resolve) => setTimeout(resolve, 1));
    this.inFlight -= 1;
    if (key === this.failOnKey) throw new Error(`cannot write ${key}`);
    await write();
  }

  override setInt(key: string, value: number): Promise<void> {
    return this.slowly(key, () => super.setInt(key, value));
  }

  override setBool(key: string, value: boolean): Promise<void> {
    return this.slowly(key, () => super.setBool(key, value));
  }
}

describe('saving', () => {
  test('writes one key after the other, in order', async () => {
    const preferences = new SlowPreferences();
    await prompt(preferences).initialize();
    expect(preferences.writes).toEqual(KEYS);
    expect(preferences.mostInFlight).toBe(1);
  });

  test('stops at the first failing write', async () => {
    const preferences = new SlowPreferences();
    preferences.failOnKey = LAUNCHES;
    await expect(prompt(preferences).initialize()).rejects.toThrow(LAUNCHES);
    expect(preferences.writes).toEqual([DATE]);
  });

  test('a failing read stops the initialisation before any write', async () => {
    const preferences = new MemoryPreferences();
    preferences.fail('reads');
    await expect(prompt(preferences).initialize()).rejects.toThrow();
    expect(preferences.writes).toEqual([]);
  });
});
