// Phones: the layout's direction follows the language, and a run that started the other
// way restarts once, never in a loop.
import { I18nManager } from 'react-native';

import { MemoryPreferences } from '../../test/memory_preferences';
import { applyDirection } from './direction';
import { setLogSink } from './log';
import { setPreferencesService } from './preferences';

/** Where the direction of the last restart is kept. */
const RESTARTED_FOR_RTL_KEY = 'layout_restartedForRtl';

const mockReload = jest.fn(async (_reason: string) => {});
jest.mock('expo', () => ({ reloadAppAsync: (reason: string) => mockReload(reason) }));
const reloadAppAsync = mockReload;

let preferences: MemoryPreferences;
let logged: string[] = [];
let startedRtl = false;
const forceRTL = jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => {});

beforeEach(() => {
  preferences = new MemoryPreferences();
  setPreferencesService(preferences.textStore);
  reloadAppAsync.mockClear();
  logged = [];
  setLogSink((line) => logged.push(line));
  forceRTL.mockClear();
  Object.defineProperty(I18nManager, 'isRTL', { configurable: true, get: () => startedRtl });
});
afterAll(() => {
  setPreferencesService(null);
  setLogSink(null);
});

describe('applyDirection on phones', () => {
  test.each<[string, boolean, boolean, boolean | undefined, { forced: boolean[]; reloads: number }]>([
    ['Arabic on a run already right to left: nothing to do', true, true, undefined, { forced: [], reloads: 0 }],
    ['English on a left-to-right run: nothing to do', false, false, undefined, { forced: [], reloads: 0 }],
    ['Arabic on a left-to-right run: forced, and one restart', true, false, undefined, { forced: [true], reloads: 1 }],
    ['English after Arabic: forced back, and one restart', false, true, undefined, { forced: [false], reloads: 1 }],
    ['still the wrong way after that restart: no second one', true, false, true, { forced: [true], reloads: 0 }],
    ['a restart once asked for the other direction does not stop this one', true, false, false, { forced: [true], reloads: 1 }],
  ])('%s', async (_name, rightToLeft, runIsRtl, restartedFor, expected) => {
    startedRtl = runIsRtl;
    if (restartedFor !== undefined) preferences.texts.set(RESTARTED_FOR_RTL_KEY, JSON.stringify(restartedFor));
    await applyDirection(rightToLeft, rightToLeft ? 'ar' : 'en-US');
    expect(forceRTL.mock.calls.map(([value]) => value)).toEqual(expected.forced);
    expect(reloadAppAsync).toHaveBeenCalledTimes(expected.reloads);
    if (expected.reloads > 0) expect(preferences.texts.get(RESTARTED_FOR_RTL_KEY)).toBe(JSON.stringify(rightToLeft));
    if (restartedFor === rightToLeft) expect(logged).toEqual(['layout: still left to right after a restart; the next start takes it']);
  });

  test('a restart that fails leaves the app running; the forced direction waits for the next start', async () => {
    startedRtl = false;
    reloadAppAsync.mockRejectedValueOnce(new Error('no reload here'));
    await expect(applyDirection(true, 'ar')).resolves.toBeUndefined();
    expect(forceRTL).toHaveBeenCalledWith(true);
    expect(logged).toEqual(['layout: restart failed Error: no reload here']);
  });
});
