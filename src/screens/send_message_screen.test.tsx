import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Keyboard, type EmitterSubscription } from 'react-native';

import { DeepLinkBloc } from '../bloc/deeplink/deep_link_bloc';
import { MessageBloc } from '../bloc/message/message_bloc';
import { MessageDao } from '../data/message_dao';
import { appPagesTree, themeWithoutFades } from '../../test/render_pages';
import { removeTempFolders, tempDatabase } from '../../test/temp_database';
import { setAdService } from '../platform/ads';
import { createFakeAdService, type FakeAdService } from '../../test/ads_fake';
import { installDeepLinks, setDeepLinkService } from '../platform/deep_links';
import { createFakeDeepLinks } from '../../test/deep_link_fake';
import { setPushService } from '../platform/push';
import { createFakePushService } from '../../test/push_fake';
import type { RootStackParamList } from '../routes';
import { waitInAct } from '../../test/wait_in_act';
import { emptyNumberMessage, numberLabel } from './send_message_card';
import { buildShareText, formFlex, homeLayout } from './send_message_screen';

// No native review prompt here, so Rate opens the app's own dialog.
jest.mock('expo-store-review', () => ({ isAvailableAsync: async () => false, requestReview: async () => {} }));

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let ads: FakeAdService;
let linkBloc: DeepLinkBloc;
let historyBloc: MessageBloc | null = null;
let keyboard: Map<string, Set<() => void>>;

beforeEach(() => {
  ads = createFakeAdService();
  setAdService(ads);
  setPushService(createFakePushService());
  keyboard = new Map();
  jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
    const listeners = keyboard.get(event) ?? new Set();
    keyboard.set(event, listeners);
    const call = () => listener({} as never);
    listeners.add(call);
    return { remove: () => listeners.delete(call) } as unknown as EmitterSubscription;
  });
  jest
    .spyOn(global, 'fetch')
    .mockImplementation(async () => new Response('{"data":[{"name":"A","phone":"1"}]}', { headers: { 'Content-Type': 'application/json' } }));
  setDeepLinkService(createFakeDeepLinks());
  installDeepLinks([]);
  linkBloc = new DeepLinkBloc();
  jest.spyOn(Animated, 'loop').mockReturnValue({ start() {}, stop() {}, reset() {} });
});

afterEach(async () => {
  // A history read still in flight would write into the folder while it is removed.
  if (historyBloc) await act(() => historyBloc!.settled());
  historyBloc = null;
  linkBloc.dispose();
  setAdService(null);
  setPushService(null);
  setDeepLinkService(null);
  jest.restoreAllMocks();
  removeTempFolders();
});

/** The app's pages with the real home screen and its form. */
async function openHome() {
  const nav = createNavigationContainerRef<RootStackParamList>();
  const bloc = new MessageBloc(new MessageDao(tempDatabase().appDatabase));
  historyBloc = bloc;
  render(appPagesTree({ pages: ['/', '/messages', 'show_numbers'], deepLinks: linkBloc, messages: bloc, theme: themeWithoutFades, nav }));
  await act(settle);
  return nav;
}

const hidden = { includeHiddenElements: true };
const interstitialLoads = () => ads.calls.filter((call) => call.op === 'load' && call.kind === 'interstitial').length;
const menuExpanded = () => screen.getByLabelText('Menu', hidden).props.accessibilityState?.expanded;

async function press(name: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name, ...hidden }));
  await act(settle);
}

/** Opens the menu and taps the entry by its label. */
async function menuEntry(label: string): Promise<void> {
  await press('Menu');
  fireEvent.press(screen.getByText(label, hidden));
  await act(settle);
}

/** Lets the dialog's closing run its course; waitFor's polling outside act() took seconds. */
async function untilGone(text: string): Promise<void> {
  await waitInAct(() => screen.queryByText(text) === null);
  expect(screen.queryByText(text)).toBeNull();
}

async function keyboardEvent(event: string): Promise<void> {
  act(() => keyboard.get(event)?.forEach((listener) => listener()));
  await act(settle);
}

describe('the home screen with its form', () => {
  test("starts before the form: the home screen's ads and push, its first build, then the form's start and build", async () => {
    await openHome();
    expect(ads.calls.filter((call) => call.op !== 'show').map((call) => [call.op, 'id' in call ? call.id : null])).toEqual([
      ['initialize', null],
      ['create', 1], // the home screen's held interstitial
      ['load', 1],
      ['create', 2], // the banner
      ['load', 2],
      ['create', 3], // the home screen's first build
      ['load', 3],
      ['initialize', null],
      ['create', 4], // the form's held interstitial
      ['load', 4],
      ['create', 5], // the form's first build
      ['load', 5],
    ]);
  });

  test('a long press on the menu button opens the menu, as a tap does', async () => {
    await openHome();
    fireEvent(screen.getByLabelText('Menu'), 'longPress');
    await act(settle);
    expect(menuExpanded()).toBe(true);
    await press('Menu');
    expect(menuExpanded()).toBe(false);
  });

  test.each<[string, number, () => Promise<void>]>([
    ['typing a number', 0, async () => fireEvent.changeText(screen.getByLabelText(numberLabel), '0561234567')],
    ['opening the menu and closing it again', 0, async () => {
      await press('Menu');
      expect(menuExpanded()).toBe(true);
      await press('Menu');
    }],
    ['Rate, then Later', 0, async () => {
      await menuEntry('Rate');
      expect(await screen.findByText('Rate this app')).toBeOnTheScreen();
      await press('Later');
      await untilGone('Rate this app');
    }],
    ['Go on an empty field', 0, async () => {
      await press('Go');
      expect(screen.getByText(emptyNumberMessage)).toBeOnTheScreen();
    }],
    // Each rebuilds both views.
    ['the keyboard opening', 2, () => keyboardEvent('keyboardDidShow')],
    ['the keyboard closing', 2, () => keyboardEvent('keyboardDidHide')],
  ])('%s loads %i more interstitials', async (_name, more, action) => {
    await openHome();
    const before = interstitialLoads();
    await action();
    expect(interstitialLoads()).toBe(before + more);
  });

  test('Record, and coming back, load no more interstitials than the Records page needs', async () => {
    const nav = await openHome();
    const before = interstitialLoads();
    await menuEntry('Record');
    expect(nav.getCurrentRoute()?.name).toBe('/messages');
    act(() => nav.goBack());
    await act(settle);
    expect(nav.getCurrentRoute()?.name).toBe('/');
    expect(interstitialLoads()).toBe(before);
  });

  test("Record shows the home screen's held interstitial and, once that is closed, a fresh one; Go keeps showing the form's", async () => {
    const nav = await openHome();
    const shown = () => ads.calls.flatMap((call) => (call.op === 'show' && call.kind === 'interstitial' ? [call.id] : []));
    const back = async () => {
      act(() => nav.goBack());
      await act(settle);
    };

    await menuEntry('Record');
    expect(shown()).toEqual([1]);
    await back();
    act(() => ads.interstitials().find((ad) => ad.id === 1)!.emit('closed'));
    const fresh = ads.interstitials().at(-1)!;
    expect(ads.opsOf(fresh)).toEqual(['create', 'load']);

    await menuEntry('Record');
    expect(shown()).toEqual([1, fresh.id]);
    await back();
    fireEvent.changeText(screen.getByLabelText(numberLabel), '0561234567');
    await press('Go');
    expect(shown()).toEqual([1, fresh.id, 4]);
  });

  test('Go with a number is one build of the card', async () => {
    const nav = await openHome();
    fireEvent.changeText(screen.getByLabelText(numberLabel), '0561234567');
    const before = interstitialLoads();
    await press('Go');
    expect(nav.getCurrentRoute()?.name).toBe('show_numbers');
    expect(interstitialLoads()).toBe(before + 1);
  });
});

describe('home screen layout and share text', () => {
  test.each([
    [390, 1],
    [600, 1],
    [601, 2],
    [1024, 2],
  ])('at %i logical pixels the form takes flex %i', (width, flex) => {
    expect(formFlex(width)).toBe(flex);
  });

  test.each([
    ['android', ' Search for any number you want, you will find the correct name \r\n https://play.google.com/store/apps/details?id=com.nerivex.quorvin'],
    ['ios', ' Search for any number you want, you will find the correct name \r\n  https://apps.apple.com/app/id1496321870'],
    ['web', ' Search for any number you want, you will find the correct name \r\n  https://apps.apple.com/app/id1496321870'],
    [null, ' Search for any number you want, you will find the correct name \r\n  https://apps.apple.com/app/id1496321870'],
  ])('share text on %s', (platform, text) => {
    expect(buildShareText(platform)).toBe(text);
  });
});

describe('the home column on small and turned screens', () => {
  // The heading card as it lays out in Lato and Anton, and the form's 240-high card.
  const heading = { width: 330, height: 66 };
  const formHeight = 240;
  // The card's right end rises ceil(330 * sin 8 degrees) = 46 above its box.
  const headingMinHeight = 66 + 20 + 2 * 46;

  test.each([
    // width, height, banner, screen height left for the column, padding below it
    ['a phone upright: both parts fit, nothing extra', 390, 844, 50, 794, 0],
    ['a turned phone: the column scrolls; the form lies clear of the menu already', 844, 390, 50, 340, 0],
    ['400% zoom: the column scrolls, and past the menu button at the end', 320, 200, 50, 150, 67],
    ['no banner shown: the whole screen, the menu reached from the bottom', 320, 200, 0, 200, 117],
  ])('%s', (_, width, height, bannerInset, contentMinHeight, bottomPadding) => {
    const layout = homeLayout({ width, height, bannerInset, heading, formHeight });
    expect(layout).toEqual({ contentMinHeight, headingMinHeight, formMinHeight: formHeight, bottomPadding });
    // Whether it scrolls: the parts never get less than their content.
    const scrolls = layout.headingMinHeight + layout.formMinHeight > layout.contentMinHeight;
    expect(scrolls).toBe(height < 600);
  });

  test('before anything is measured the column is the screen less the banner', () => {
    expect(homeLayout({ width: 390, height: 844, bannerInset: 84, heading: { width: 0, height: 0 }, formHeight: 0 })).toEqual({
      contentMinHeight: 760,
      headingMinHeight: 20,
      formMinHeight: 0,
      bottomPadding: 0,
    });
  });
});
