// The web's rating prompt comes with the later pages' chunk (rate_prompt.web.tsx): the launch
// must still be counted, and a Rate tap made before the code came must still open the dialog.
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { MemoryPreferences } from '../../test/memory_preferences';
import { initializeRatePrompt } from '../helpers/rate_my_app';
import { setPreferencesService } from '../platform/preferences';
import { RateDialogHost, type RateDialogControls } from '../widgets/rate_dialog';
import { ratePrompt } from './rate_prompt.web';

const texts = { title: 'Rate this app', message: 'If you like this app, please take some time to rate it', rateButton: 'Rate now', laterButton: 'Later', noButton: 'No thanks' };
const code = { initializeRatePrompt, RateDialogHost };

/** The prompt over a fetch that the test lets through; its first `failures` fetches fail. */
function gatedPrompt(failures = 0) {
  // The count rises before the failure check, so with `failures` at 2 the first and second calls
  // reject and the third is the one that waits at the gate.
  let fetches = 0;
  let open!: () => void;
  // The executor runs at once, so `open` is assigned before anyone can call `arrive`.
  const gate = new Promise<void>((resolve) => (open = resolve));
  const prompt = ratePrompt(async () => {
    fetches += 1;
    if (fetches <= failures) throw new Error('network gone');
    await gate;
    return code;
  });
  // `fetches` is handed out as a function because a plain number would be fixed at its value when
  // this object is built.
  return { ...prompt, arrive: () => act(async () => open()), fetches: () => fetches };
}

let preferences: MemoryPreferences;
beforeEach(() => {
  // A fresh store for each test, so a count of '1' can only come from the launch made in that
  // test.
  preferences = new MemoryPreferences();
  setPreferencesService(preferences.textStore);
});
afterEach(() => setPreferencesService(null));

/**
 * Needs the real clock: under fake timers this timeout would not fire by itself, so the retry test
 * advances the clock instead.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe("the web's rating prompt, fetched after the first screen", () => {
  test('counts the launch once its code has come', async () => {
    const prompt = gatedPrompt();
    prompt.startRatePrompt();
    await settle();
    expect(preferences.texts.get('rateMyApp_launches')).toBeUndefined();
    await prompt.arrive();
    await settle();
    expect(preferences.texts.get('rateMyApp_launches')).toBe('1');
  });

  test('a Rate tap made before the code came opens the dialog as soon as it has', async () => {
    const prompt = gatedPrompt();
    const ref = createRef<RateDialogControls>();
    render(
      <PaperProvider theme={MD3LightTheme}>
        <prompt.RatePromptHost ref={ref} />
      </PaperProvider>,
    );
    let opened = false;
    // Not awaited, because the promise resolves only after the dialog has mounted, and that needs
    // `arrive` further down.
    void ref.current!.initializeAndOpen(texts).then(() => (opened = true));
    await settle();
    expect(screen.queryByText('Rate this app')).toBeNull();
    await prompt.arrive();
    await settle();
    expect(opened).toBe(true);
    expect(await screen.findByText('Rate this app')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Later' })).toBeOnTheScreen();
  });

  test('a failed fetch is tried again until the code comes, and the launch is still counted', async () => {
    jest.useFakeTimers();
    try {
      const prompt = gatedPrompt(2);
      prompt.startRatePrompt();
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(prompt.fetches()).toBe(1);
      await act(() => jest.advanceTimersByTimeAsync(4000));
      // The retries wait 2000 ms each: fetches run at 0, 2000 and 4000 ms, which makes three. The
      // async form of advancing is needed because each new timer is set from a promise callback.
      expect(prompt.fetches()).toBe(3);
      await prompt.arrive();
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(preferences.texts.get('rateMyApp_launches')).toBe('1');
    } finally {
      // Put back even when an expectation fails, since `settle` in the other tests depends on real
      // timers.
      jest.useRealTimers();
    }
  });
});
