/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load modules lazily */
import 'react-native-gesture-handler/jestSetup';
import { act, configure } from '@testing-library/react-native';
import { setUpTests } from 'react-native-reanimated';

import { setLogSink } from '../src/platform/log';

setUpTests();

// A cold run transforms modules on first use, so on a busy CI machine the first
// close of a dialog can take seconds; the 1 s default made such waits flaky.
configure({ asyncUtilTimeout: 10_000 });

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The app's debug log is its own record, not the test run's: a test that checks it reads it
// through its own sink, and the rest of it stays out of the run's output.
beforeEach(() => {
  setLogSink(() => {});
});

// A frame's callbacks are the toolkit's own work (a page's transition ending, an animation's
// last step): they run as React's test renderer expects updates to, inside act().
const frame = globalThis.requestAnimationFrame;
globalThis.requestAnimationFrame = (callback) => frame((time) => act(() => callback(time)));
