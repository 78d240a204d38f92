import AsyncStorage from '@react-native-async-storage/async-storage';

import { MemoryPreferences } from '../../test/memory_preferences';
import { appPreferences, AsyncStoragePreferences, setPreferencesService } from './preferences';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('AsyncStoragePreferences', () => {
  beforeEach(() => AsyncStorage.clear());

  test('keeps integers and booleans as JSON text under the given keys', async () => {
    const preferences = new AsyncStoragePreferences();
    await preferences.setInt('rateMyApp_launches', -2);
    await preferences.setInt('rateMyApp_baseLaunchDate', 1717171717171);
    await preferences.setBool('rateMyApp_doNotOpenAgain', false);

    expect(await AsyncStorage.getItem('rateMyApp_launches')).toBe('-2');
    expect(await AsyncStorage.getItem('rateMyApp_baseLaunchDate')).toBe('1717171717171');
    expect(await AsyncStorage.getItem('rateMyApp_doNotOpenAgain')).toBe('false');
    expect(await preferences.getInt('rateMyApp_launches')).toBe(-2);
    expect(await preferences.getInt('rateMyApp_baseLaunchDate')).toBe(1717171717171);
    expect(await preferences.getBool('rateMyApp_doNotOpenAgain')).toBe(false);
  });

  test.each([
    ['missing', undefined],
    ['not JSON', 'abc'],
    ['a fraction', '1.5'],
    ['a boolean', 'true'],
    ['a quoted number', '"3"'],
  ])('an integer key holding %s reads as null', async (_name, text) => {
    if (text !== undefined) await AsyncStorage.setItem('k', text);
    expect(await new AsyncStoragePreferences().getInt('k')).toBeNull();
  });

  test.each([
    ['missing', undefined],
    ['a number', '1'],
    ['a quoted boolean', '"true"'],
  ])('a boolean key holding %s reads as null', async (_name, text) => {
    if (text !== undefined) await AsyncStorage.setItem('k', text);
    expect(await new AsyncStoragePreferences().getBool('k')).toBeNull();
  });

  test.each([1.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses to store %p as an integer', async (value) => {
    const preferences = new AsyncStoragePreferences();
    await expect(preferences.setInt('k', value)).rejects.toThrow(RangeError);
    expect(await AsyncStorage.getItem('k')).toBeNull();
  });
});

describe('MemoryPreferences', () => {
  test.each([
    ['reads', true, false],
    ['writes', false, true],
    ['all', true, true],
  ] as const)('failing %s', async (mode, readsFail, writesFail) => {
    const preferences = new MemoryPreferences({ a: 1 });
    preferences.fail(mode);
    const read = preferences.getInt('a');
    const write = preferences.setBool('b', true);
    await (readsFail ? expect(read).rejects.toThrow() : expect(read).resolves.toBe(1));
    await (writesFail ? expect(write).rejects.toThrow() : expect(write).resolves.toBeUndefined());
    expect(preferences.writes).toEqual(writesFail ? [] : ['b']);
  });
});

describe("the app's preferences", () => {
  afterEach(() => setPreferencesService(null));

  test("keep their JSON texts in the platform's store, and fail when it fails", async () => {
    const platform = new MemoryPreferences({ rateMyApp_launches: 2 });
    setPreferencesService(platform.textStore);
    expect(await appPreferences().getInt('rateMyApp_launches')).toBe(2);
    await appPreferences().setBool('rateMyApp_doNotOpenAgain', true);
    expect(platform.texts.get('rateMyApp_doNotOpenAgain')).toBe('true');
    platform.fail('writes');
    await expect(appPreferences().setInt('rateMyApp_launches', 3)).rejects.toThrow('cannot write rateMyApp_launches');
    expect(platform.values()).toEqual({ rateMyApp_launches: 2, rateMyApp_doNotOpenAgain: true });
  });
});
