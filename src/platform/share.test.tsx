import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Share } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { createFakeShareService } from '../../test/share_fake';
import { setLogSink } from './log';
import { setShareService, ShareFallbackHost, shareText } from './share';
// The linter resolves both to the web file; at run time they are the two variants of the adapter.
// eslint-disable-next-line import/no-duplicates
import { shareService as phoneShare } from './share_adapter';
// eslint-disable-next-line import/no-duplicates
import { shareService as webShare } from './share_adapter.web';

const text = ' Search for any number you want, you will find the correct name \r\n  https://apps.apple.com/app/id1496321870';
const subject = 'Quorvin App';
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
// No fades: a closed dialog leaves the tree at once.
const theme = { ...MD3LightTheme, animation: { ...MD3LightTheme.animation, scale: 0 } };

// A browser's navigator for each test, with what the test gives it.
let nav: Record<string, unknown>;
const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
beforeEach(() => {
  nav = {};
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });
});
afterEach(() => {
  if (saved) Object.defineProperty(globalThis, 'navigator', saved);
  else delete (globalThis as { navigator?: unknown }).navigator;
  jest.restoreAllMocks();
  setShareService(null);
  setLogSink(null);
});

describe('whatever the sheet', () => {
  test('it gets the text and subject as given', async () => {
    const sheet = createFakeShareService();
    setShareService(sheet);
    await shareText(text, subject);
    expect(sheet.shared).toEqual([{ text, subject }]);
  });

  test('a sheet that fails is logged, never passed on to the screen', async () => {
    const log: string[] = [];
    setLogSink((line) => log.push(line));
    const sheet = createFakeShareService();
    sheet.fail(new Error('no sheet'));
    setShareService(sheet);
    await expect(shareText(text, subject)).resolves.toBeUndefined();
    expect(log).toEqual(['share failed no sheet']);
  });
});

describe('on phones', () => {
  beforeEach(() => setShareService(phoneShare));

  test.each([
    ['the sheet is handed the exact text and subject', async () => ({ action: 'sharedAction' }) as never],
    ['a sheet that fails stays out of the screen', async () => Promise.reject(new Error('no sheet'))],
  ])('%s', async (_, result) => {
    const share = jest.spyOn(Share, 'share').mockImplementation(result);
    await expect(shareText(text, subject)).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledWith({ message: text, title: subject }, { subject, dialogTitle: subject });
  });
});

describe('in the browser', () => {
  beforeEach(() => setShareService(webShare));

  test.each([
    ['shared', async () => {}],
    ['closed by the person', async () => Promise.reject(new DOMException('Share canceled', 'AbortError'))],
  ])("the browser's sheet gets the text and subject; %s, nothing else shows", async (_, result) => {
    const share = jest.fn(result);
    nav.share = share;
    render(
      <PaperProvider theme={theme}>
        <ShareFallbackHost />
      </PaperProvider>,
    );
    await act(() => shareText(text, subject));
    expect(share).toHaveBeenCalledWith({ title: subject, text });
    expect(screen.queryByText(subject)).toBeNull();
  });

  test('without a sheet a dialog shows the text, Copy copies it exactly, Close closes it', async () => {
    const writeText = jest.fn(async () => {});
    nav.clipboard = { writeText };
    render(
      <PaperProvider theme={theme}>
        <ShareFallbackHost />
      </PaperProvider>,
    );
    await act(() => shareText(text, subject));
    expect(screen.getByText(subject)).toBeOnTheScreen();
    expect(screen.getByTestId('share-text')).toHaveTextContent(text.trim());

    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    await settle();
    expect(writeText).toHaveBeenCalledWith(text);
    expect(screen.getByRole('button', { name: 'Copied' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(screen.queryByText(subject)).toBeNull();
  });
});
