import { act } from '@testing-library/react-native';

/**
 * Waits until `done()` holds, checking every 50 ms inside act() so that pending writes
 * and closing animations are flushed between checks (up to 10 s, as the other waits).
 */
export async function waitInAct(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}
