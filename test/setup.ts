/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load modules lazily */
import 'react-native-gesture-handler/jestSetup';
import { act, configure } from '@testing-library/react-native';
import { setUpTests } from 'react-native-reanimated';
import { format } from 'node:util';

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

// Two notices from inside the toolkit's own libraries, which nothing here can act on:
// gesture-handler's handlers call findNodeHandle under StrictMode, and the stack navigator
// imports InteractionManager. Every other warning and error is printed as it comes.
const libraryNotices = [
  /^findNodeHandle is deprecated in StrictMode\. findNodeHandle was passed an instance of \w+ which is inside StrictMode/,
  /^InteractionManager has been deprecated and will be removed in a future release/,
];
for (const level of ['error', 'warn'] as const) {
  const print = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    const text = format(...args);
    if (libraryNotices.some((notice) => notice.test(text))) return;
    print(...args);
  };
}
