import { createNavigationContainerRef, NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Animated, Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DeepLinkBloc } from '../bloc/deeplink/deep_link_bloc';
import { MessageBloc } from '../bloc/message/message_bloc';
import { MessageDao } from '../data/message_dao';
import { appPagesTree } from '../../test/render_pages';
import { removeTempFolders, tempDatabase } from '../../test/temp_database';
import { offerNumber } from '../helpers/number_handoff';
import { Provide } from '../helpers/provider';
import { appTheme } from '../helpers/theme';
import { bottomAnchor, setAdService } from '../platform/ads';
import { createFakeAdService, type FakeAdService } from '../../test/ads_fake';
import { setMethodCallHandler, setStreamHandler } from '../platform/channels';
import { setLogSink } from '../platform/log';
import type { RootStackParamList } from '../routes';
import { emptyNumberMessage, MessageCard, numberFieldFontSize, numberLabel } from './send_message_card';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let ads: FakeAdService;
let emitLink: (text: unknown) => void;
let linkBloc: DeepLinkBloc;

/** A native side with no launch link whose later links the test sends. */
async function startDeepLinks(): Promise<DeepLinkBloc> {
  setMethodCallHandler('com.nerivex/deep_link_cnannel', () => null);
  setStreamHandler('com.nerivex/deep_link_events', {
    onListen(next) {
      emitLink = next;
    },
    onCancel() {},
  });
  const bloc = new DeepLinkBloc();
  await bloc.launchLinkAdded;
  return bloc;
}

beforeEach(async () => {
  ads = createFakeAdService();
  setAdService(ads);
  linkBloc = await startDeepLinks();
  // The results page's spinner would keep every act() busy; it is covered on its own.
  jest.spyOn(Animated, 'loop').mockReturnValue({ start() {}, stop() {}, reset() {} });
  // Every lookup finds nothing to list; the form's part ends when the page is pushed.
  jest
    .spyOn(global, 'fetch')
    .mockImplementation(async () => new Response('{"data":[]}', { headers: { 'Content-Type': 'application/json' } }));
});

afterEach(() => {
  linkBloc.dispose();
  setAdService(null);
  jest.restoreAllMocks();
  removeTempFolders();
});

function Home() {
  return <MessageCard />;
}

function Providers({ children }: { children: ReactNode }) {
  const bloc = new MessageBloc(new MessageDao(tempDatabase().appDatabase));
  return (
    <PaperProvider theme={appTheme}>
      <Provide type={DeepLinkBloc} value={linkBloc}>
        <Provide type={MessageBloc} value={bloc}>
          {children}
        </Provide>
      </Provide>
    </PaperProvider>
  );
}

/** The home page with the form, and the real results page to push. */
async function openHome() {
  const nav = createNavigationContainerRef<RootStackParamList>();
  const messages = new MessageBloc(new MessageDao(tempDatabase().appDatabase));
  render(appPagesTree({ pages: ['/', 'show_numbers'], standIns: { '/': Home }, deepLinks: linkBloc, messages, nav }));
  await act(settle);
  return {
    nav,
    /** The pages on the stack, results pages with what they were handed. */
    pages: () => (nav.getRootState()?.routes ?? []).map((route) => (route.name === '/' ? '/' : route.params)),
  };
}

// The form stays mounted (and hidden from queries) under a pushed page.
const hidden = { includeHiddenElements: true };
const field = () => screen.getByLabelText(numberLabel, hidden);
const type = (text: string) => fireEvent.changeText(field(), text);
const pressGo = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Go', ...hidden }));
  await act(settle);
};
const shownAds = () => ads.calls.filter((call) => call.op === 'show');

describe('lookup form', () => {
  test('"Please enter any number!" only after Go, staying while typing until the next Go', async () => {
    const { pages } = await openHome();
    expect(screen.queryByText(emptyNumberMessage)).toBeNull();

    await pressGo();
    expect(screen.getByText(emptyNumberMessage)).toBeOnTheScreen();
    expect(pages()).toEqual(['/']);
    expect(shownAds()).toEqual([]);

    type('05');
    expect(screen.getByText(emptyNumberMessage)).toBeOnTheScreen();
    type('');
    type('056');
    expect(screen.getByText(emptyNumberMessage)).toBeOnTheScreen();

    await pressGo();
    expect(screen.queryByText(emptyNumberMessage, hidden)).toBeNull();
    expect(pages()).toEqual(['/', { number: '056', prefix: 'IL' }]);
  });

  test.each([
    ['a leading plus sign', '+966561234567'],
    ['a leading double zero', '00966561234567'],
    ['a national number', '0561234567'],
    ['blanks only', '   '],
    ['blanks, dashes and brackets', ' (056) 123-45 67 '],
  ])('%s is handed to the results page exactly as typed, with prefix "IL"', async (_, number) => {
    const { pages } = await openHome();
    type(number);
    await pressGo();
    expect(pages()).toEqual(['/', { number, prefix: 'IL' }]);
    expect(screen.getByText(`Search for ${number}`)).toBeOnTheScreen();
    expect(screen.queryByText(emptyNumberMessage, hidden)).toBeNull();
  });

  test('the typed number is still there after a trip to the results and back', async () => {
    const { nav } = await openHome();
    type('0561234567');
    await pressGo();
    expect(nav.getCurrentRoute()?.name).toBe('show_numbers');

    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe('/'));
    expect(screen.getByLabelText(numberLabel)).toHaveDisplayValue('0561234567');
  });

  test('each Go pushes one more results page, a quick double tap two', async () => {
    const { pages } = await openHome();
    type('0561234567');
    const go = screen.getByRole('button', { name: 'Go' });
    // Both taps land before the first page covers the form.
    act(() => {
      fireEvent.press(go);
      fireEvent.press(go);
    });
    await act(settle);
    expect(pages()).toEqual(['/', { number: '0561234567', prefix: 'IL' }, { number: '0561234567', prefix: 'IL' }]);
    expect(shownAds()).toHaveLength(2);
  });

  test('a link text leaves the typed number alone', async () => {
    await openHome();
    type('0561');
    await act(async () => {
      emitLink('quorvin://lookup?number=0599999999');
      await settle();
    });
    expect(field()).toHaveDisplayValue('0561');
    expect(screen.queryByText(emptyNumberMessage)).toBeNull();
  });

  test('the launch link reaches the form once, though it came before the form listened, and leaves the typed number', async () => {
    linkBloc.dispose();
    setMethodCallHandler('com.nerivex/deep_link_cnannel', () => 'quorvin://launch');
    linkBloc = new DeepLinkBloc();
    await linkBloc.launchLinkAdded;
    const log: string[] = [];
    setLogSink((line) => log.push(line));
    try {
      await openHome();
      type('0561');
      await act(async () => {
        emitLink('quorvin://later');
        await settle();
      });
    } finally {
      setLogSink(null);
    }
    expect(log.filter((line) => line.startsWith('deep link'))).toEqual(['deep link quorvin://launch', 'deep link quorvin://later']);
    expect(field()).toHaveDisplayValue('0561');
  });

  test('typing is no rebuild: it loads no more interstitials, while a link text rebuilds only the number row', async () => {
    await openHome();
    const loads = () => ads.calls.filter((call) => call.op === 'load').length;
    const before = loads();
    for (const text of ['0', '05', '056', '0561']) type(text);
    await act(settle);
    expect(loads()).toBe(before);
    const log: string[] = [];
    setLogSink((line) => log.push(line));
    try {
      await act(async () => {
        emitLink('quorvin://lookup');
        await settle();
      });
    } finally {
      setLogSink(null);
    }
    // The number row was built again with the new text; the card was not.
    expect(log).toEqual(['deep link quorvin://lookup']);
    expect(loads()).toBe(before);
  });

  test('Go shows the held interstitial, and after it closed its fresh replacement', async () => {
    await openHome();
    const [held] = ads.interstitials();
    expect(ads.opsOf(held)).toEqual(['create', 'load']);

    type('0561234567');
    await pressGo();
    expect(shownAds()).toEqual([expect.objectContaining({ kind: 'interstitial', id: held.id, options: bottomAnchor })]);

    const made = ads.interstitials().length;
    act(() => held.emit('closed'));
    const fresh = ads.interstitials()[made];
    expect(ads.opsOf(fresh)).toEqual(['create', 'load']);

    fireEvent.press(screen.getByLabelText('Back'));
    await act(settle);
    await pressGo();
    expect(shownAds().map((call) => ('id' in call ? call.id : null))).toEqual([held.id, fresh.id]);
  });
});

describe('lookup form without a working navigator', () => {
  test('a push that fails at once shows "Not find!" with "wrong number"; Ok closes it and Go stays', () => {
    jest.useFakeTimers();
    try {
      const push = jest.fn(() => {
        throw new Error('no route');
      });
      render(
        <Providers>
          <NavigationContext.Provider value={{ push } as never}>
            <MessageCard />
          </NavigationContext.Provider>
        </Providers>,
      );
      type('0561234567');
      fireEvent.press(screen.getByRole('button', { name: 'Go' }));
      expect(push).toHaveBeenCalledWith('show_numbers', { number: '0561234567', prefix: 'IL' });
      expect(screen.getByText('Not find!')).toBeOnTheScreen();
      expect(screen.getByText('wrong number')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Go', ...hidden })).toBeOnTheScreen();

      fireEvent.press(screen.getByText('Ok'));
      // The dialog fades out before it leaves the tree.
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.queryByText('Not find!')).toBeNull();
      expect(field()).toHaveDisplayValue('0561234567');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('lookup card size', () => {
  test('75% of the screen width and 240 high, easing in to a new width over 300 ms', () => {
    jest.useFakeTimers();
    try {
      const window = Dimensions.get('window');
      render(
        <Providers>
          <NavigationContext.Provider value={{ push: jest.fn() } as never}>
            <MessageCard />
          </NavigationContext.Provider>
        </Providers>,
      );
      const box = () => StyleSheet.flatten(screen.getByTestId('message-card-box').props.style);
      expect(box()).toMatchObject({ width: window.width * 0.75, height: 240, padding: 16 });

      const from = window.width * 0.75;
      const to = window.height * 0.75;
      act(() => Dimensions.set({ window: { ...window, width: window.height, height: window.width } }));
      act(() => jest.advanceTimersByTime(150));
      const halfway = Number(box().width);
      // Ease-in: less than half the way after half the time.
      expect(halfway).toBeGreaterThan(from);
      expect(halfway - from).toBeLessThan((to - from) / 2);
      act(() => jest.advanceTimersByTime(200));
      expect(box().width).toBeCloseTo(to, 5);
      act(() => Dimensions.set({ window }));
    } finally {
      jest.useRealTimers();
    }
  });

  describe('a number handed over by a results address', () => {
    test('starts in the field of a form created after it; nothing is pushed until Go', async () => {
      offerNumber('+966 56 123');
      const { pages } = await openHome();
      expect(field().props.defaultValue).toBe('+966 56 123');
      expect(pages()).toEqual(['/']);
      await pressGo();
      expect(pages()).toEqual(['/', { number: '+966 56 123', prefix: 'IL' }]);
    });

    test('replaces what the shown form holds', async () => {
      const { pages } = await openHome();
      type('0501');
      await act(async () => {
        offerNumber('0561234567');
        await settle();
      });
      expect(field().props.defaultValue).toBe('0561234567');
      await pressGo();
      expect(pages()).toEqual(['/', { number: '0561234567', prefix: 'IL' }]);
    });
  });
});

describe('the number field on narrow screens', () => {
  // The label at 16 needs about 231 pixels; the field is three quarters of the screen less 37.
  test.each([
    [390, 16],
    [360, 15],
    [320, 13],
    [240, 12],
    [1280, 16],
  ])('at %i wide the field and its label use font size %i', (width, size) => {
    expect(numberFieldFontSize(width)).toBe(size);
    const fieldWidth = width * 0.75 - 37;
    if (size > 12) expect((231 / 16) * size).toBeLessThanOrEqual(fieldWidth);
  });
});
