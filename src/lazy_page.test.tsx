/*
 * Drives lazyPage with loaders that succeed or fail at first, and checks what is drawn and how
 * often the code is fetched. Each test builds its own page, so no loaded code carries over between
 * them.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { debugLog } from './platform/log';
import { lazyPage } from './lazy_page';

// Jest hoists this above the imports, so lazy_page gets the mocked log too.
jest.mock('./platform/log', () => ({ debugLog: jest.fn() }));

const Greeting = ({ name }: { name: string }) => <Text>hello {name}</Text>;

describe('a page whose code is fetched apart', () => {
  test('fetched ahead, the page is drawn with its props at once; the code is fetched once however often asked', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const page = lazyPage(load);
    // The second call gets the first one's promise; once it settles, the component is stored for
    // direct drawing.
    await Promise.all([page.preload(), page.preload()]);
    render(<page.component name="Quorvin" />);
    // In the first draw, not after a wait.
    expect(screen.getByText('hello Quorvin')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('not fetched ahead, the page is drawn once its code arrives', async () => {
    const page = lazyPage(() => Promise.resolve(Greeting));
    // With nothing preloaded, this draw starts the fetch itself and shows an empty fallback until
    // it resolves.
    render(<page.component name="later" />);
    expect(await screen.findByText('hello later')).toBeTruthy();
  });

  test('a failed fetch is logged and tried again, and the page then shows instead of an error', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    // A 5 ms delay lets both retries finish while findByText is still waiting; the default of 2000
    // ms would outlast it.
    const page = lazyPage(load, 5);
    render(<page.component name="again" />);
    expect(await screen.findByText('hello again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
    expect(debugLog).toHaveBeenCalledWith(expect.stringContaining('offline'));
  });
});
