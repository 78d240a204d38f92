import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { AccessibilityInfo, Animated, Dimensions, StyleSheet, Text } from 'react-native';

import { MessageBloc } from '../bloc/message/message_bloc';
import { MessageDao } from '../data/message_dao';
import { appPagesTree } from '../../test/render_pages';
import { removeTempFolders, tempDatabase, type TempDatabase } from '../../test/temp_database';
import { LocalDateTime } from '../models/local_date_time';
import type { RootStackParamList } from '../routes';
import { notFoundMessage } from './show_numbers';
import { MemoryPreferences } from '../../test/memory_preferences';
import { setPreferencesService } from '../platform/preferences';


const utf8 = (text: string) => new TextEncoder().encode(text);
const json = (value: unknown) => utf8(JSON.stringify(value));

function Home() {
  return <Text>home page</Text>;
}

interface PendingRequest {
  url: string;
  answer(body: Uint8Array<ArrayBuffer> | string, contentType?: string, init?: { status?: number; headers?: Record<string, string> }): void;
  fail(): void;
  /** Settles once the screen has read the whole answer (or the request failed). */
  read: Promise<unknown>;
}

/** The lookup service as the screen's fetch sees it: every request waits until the test answers. */
function pendingService() {
  const requests: PendingRequest[] = [];
  jest.spyOn(global, 'fetch').mockImplementation(
    (input) =>
      new Promise<Response>((resolve, reject) => {
        let bodyRead: (p: Promise<unknown>) => void = () => {};
        const request: PendingRequest = {
          url: String(input),
          read: new Promise((r) => (bodyRead = r)),
          answer: (body, contentType = 'application/json; charset=utf-8', { status = 200, headers = {} } = {}) => {
            const response = new Response(body, { status, headers: { 'Content-Type': contentType, ...headers } });
            const arrayBuffer = response.arrayBuffer.bind(response);
            response.arrayBuffer = () => {
              const reading = arrayBuffer();
              bodyRead(reading);
              return reading;
            };
            resolve(response);
          },
          fail: () => {
            bodyRead(Promise.resolve());
            reject(new TypeError('Network request failed'));
          },
        };
        requests.push(request);
      }),
  );
  return requests;
}

interface Setup {
  temp: TempDatabase;
  bloc: MessageBloc;
  requests: ReturnType<typeof pendingService>;
  nav: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  /** The history as written, in the order of the writes. */
  records(): { phoneNumber: string; timestamp: string; contact: string }[];
}

/** The app's stack with a home page, the results page pushed for `number`, and a real history. */
function openResults(number: string, { strict = false } = {}): Setup {
  const temp = tempDatabase();
  const bloc = new MessageBloc(new MessageDao(temp.appDatabase));
  const requests = pendingService();
  const nav = createNavigationContainerRef<RootStackParamList>();
  const tree = appPagesTree({ pages: ['/', 'show_numbers'], standIns: { '/': Home }, messages: bloc, nav });
  render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  act(() => nav.navigate('show_numbers', { number, prefix: 'IL' }));
  const records = () => {
    try {
      return temp
        .fileLines()
        .map((line) => JSON.parse(line))
        .filter((line) => line.store === 'messages')
        .map((line) => line.value);
    } catch {
      return []; // no file yet: nothing was written
    }
  };
  return { temp, bloc, requests, nav, records };
}

/** Answers the page's one request and waits until the answer is handled and the history written. */
async function answer(
  setup: Setup,
  body: Uint8Array<ArrayBuffer> | string,
  contentType?: string,
  init?: { status?: number; headers?: Record<string, string> },
  request = 0,
) {
  expect(setup.requests).toHaveLength(request + 1);
  await act(async () => {
    setup.requests[request].answer(body, contentType, init);
    await (await setup.requests[request].read);
    // The handling runs right after the read; a macrotask later it is over.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await setup.bloc.settled();
  });
}

const rows = () => screen.queryAllByTestId('contact-row');
const rowTexts = () => rows().map((row) => within(row).queryAllByText(/./).map((t) => t.props.children));
const spinner = () => screen.queryByTestId('loading');

beforeEach(() => {
  // The spinner's own loop is covered with the spinner; here it would keep every act() busy.
  jest.spyOn(Animated, 'loop').mockReturnValue({ start() {}, stop() {}, reset() {} });
});

afterEach(() => {
  jest.restoreAllMocks();
  removeTempFolders();
});

describe('results screen', () => {
  test('spinner while waiting, then three rows in answer order and three records with rising timestamps', async () => {
    let tick = 0;
    jest
      .spyOn(LocalDateTime, 'now')
      .mockImplementation(() => LocalDateTime.fromDate(new Date(2024, 4, 1, 9, 30, 0, ++tick * 5)));
    const setup = openResults('0561234567');

    expect(spinner()).toBeOnTheScreen();
    expect(rows()).toHaveLength(0);
    expect(setup.requests[0].url).toMatch(/\/orvane_api\.php\?getName=true&phone=0561234567$/);

    await answer(
      setup,
      json({
        data: [
          { name: 'محمد العتيبي', phone: '+966561234567' },
          { name: 'Mohammed Al-Otaibi', phone: '+966561234567' },
          { name: 'أبو فهد', phone: '0561234567' },
        ],
      }),
    );

    expect(spinner()).toBeNull();
    expect(rowTexts()).toEqual([
      ['م', 'محمد العتيبي', '+966561234567'],
      ['M', 'Mohammed Al-Otaibi', '+966561234567'],
      ['أ', 'أبو فهد', '0561234567'],
    ]);
    // One clock reading per result, in the order of the answer.
    expect(setup.records()).toEqual([
      { phoneNumber: '+966561234567', timestamp: '2024-05-01T09:30:00.005', contact: 'محمد العتيبي' },
      { phoneNumber: '+966561234567', timestamp: '2024-05-01T09:30:00.010', contact: 'Mohammed Al-Otaibi' },
      { phoneNumber: '0561234567', timestamp: '2024-05-01T09:30:00.015', contact: 'أبو فهد' },
    ]);
  });

  test('with the real clock the timestamps of one lookup do not fall', async () => {
    const setup = openResults('0561234567');
    await answer(setup, json({ data: [1, 2, 3, 4, 5].map((n) => ({ name: `N${n}`, phone: `${n}` })) }));
    const stamps = setup.records().map((r) => LocalDateTime.parse(r.timestamp));
    expect(stamps).toHaveLength(5);
    for (let i = 1; i < stamps.length; i++) expect(stamps[i].compareTo(stamps[i - 1])).toBeGreaterThanOrEqual(0);
  });

  test.each([
    ['an object without "data"', 'Okay', { message: 'not found' }],
    ['"data" set to null', 'Okay', { data: null }],
    ['an object without "data"', 'a tap outside', { message: 'not found' }],
  ])('%s: the not-found dialog over the spinner; %s closes it and the page', async (_, close, body) => {
    const setup = openResults('0599999999');
    await answer(setup, json(body));

    expect(screen.getByText('An Error Occurred!')).toBeOnTheScreen();
    expect(screen.getByText('This number we do not have in the database')).toBeOnTheScreen();
    // Under the modal dialog, hidden from assistive technology.
    expect(screen.getByTestId('loading', { includeHiddenElements: true })).toBeOnTheScreen();

    fireEvent.press(close === 'Okay' ? screen.getByText('Okay') : screen.getByTestId('modal-backdrop'));
    // The dialog fades out before it leaves the tree.
    await waitFor(() => expect(screen.queryByText('An Error Occurred!')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('results-screen')).toBeNull());
    expect(setup.nav.getCurrentRoute()?.name).toBe('/');
    expect(screen.getByText('home page')).toBeOnTheScreen();
    expect(setup.records()).toEqual([]);
  });

  test('an empty "data" array: no rows, no spinner, no dialog, nothing recorded', async () => {
    const setup = openResults('0561234567');
    await answer(setup, json({ data: [] }));
    expect(spinner()).toBeNull();
    expect(rows()).toHaveLength(0);
    expect(screen.queryByText('An Error Occurred!')).toBeNull();
    expect(setup.records()).toEqual([]);
  });

  test('left before the answer: its results are still recorded and nothing is shown', async () => {
    const setup = openResults('0561234567');
    act(() => setup.nav.goBack());
    await waitFor(() => expect(screen.queryByTestId('results-screen')).toBeNull());

    await answer(setup, json({ data: [{ name: 'Yosef Khalil', phone: '+972521234567' }] }));

    expect(setup.records()).toEqual([expect.objectContaining({ phoneNumber: '+972521234567', contact: 'Yosef Khalil' })]);
    expect(screen.queryByText('Yosef Khalil')).toBeNull();
    expect(setup.nav.getCurrentRoute()?.name).toBe('/');
  });

  test('left before an answer without "data": no dialog', async () => {
    const setup = openResults('0599999999');
    act(() => setup.nav.goBack());
    await waitFor(() => expect(screen.queryByTestId('results-screen')).toBeNull());

    await answer(setup, json({ message: 'not found' }));

    expect(screen.queryByText('An Error Occurred!')).toBeNull();
    expect(setup.nav.getCurrentRoute()?.name).toBe('/');
  });

  test('an element that is not an object: the ones before it are recorded, the spinner stays', async () => {
    const setup = openResults('0561234567');
    await answer(
      setup,
      json({ data: [{ name: 'Ann', phone: '1' }, { name: 'Ben', phone: '2' }, 'Cat', { name: 'Dan', phone: '4' }] }),
    );
    expect(setup.records().map((r) => r.contact)).toEqual(['Ann', 'Ben']);
    expect(spinner()).toBeOnTheScreen();
    expect(rows()).toHaveLength(0);
    expect(screen.queryByText('An Error Occurred!')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(unreadable);
  });

  const unreadable = 'The answer of the lookup service could not be read.';
  const offline = 'Could not reach the lookup service. Check your connection.';

  // Each failure keeps the spinner and says, under it, what happened; phones also speak it.
  test.each<[string, string, string, { status?: number; headers?: Record<string, string> }, string]>([
    ['a body that is not JSON', '<html>502 Bad Gateway</html>', 'text/html', {}, unreadable],
    ['a top-level array', '[{"name":"Ann","phone":"1"}]', 'application/json', {}, unreadable],
    ['"data" that is not an array', '{"data":{"name":"Ann","phone":"1"}}', 'application/json', {}, unreadable],
    ['a 500 that carries names', '{"data":[{"name":"Ann","phone":"1"}]}', 'application/json', { status: 500 }, 'The lookup service failed (error 500).'],
    ['a 500 without "data"', '{}', 'application/json', { status: 500 }, 'The lookup service failed (error 500).'],
    [
      'a 503 with Retry-After',
      'directory unavailable',
      'text/plain',
      { status: 503, headers: { 'Retry-After': '30' } },
      'The lookup service failed (error 503). Try again in 30 seconds.',
    ],
  ])('%s: spinner, no dialog, nothing recorded, and the failure said', async (_, body, contentType, init, said) => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const setup = openResults('0561234567');
    await answer(setup, body, contentType, init);
    expect(spinner()).toBeOnTheScreen();
    expect(screen.queryByText('An Error Occurred!')).toBeNull();
    expect(screen.queryByText(notFoundMessage)).toBeNull();
    expect(setup.records()).toEqual([]);
    expect(screen.getByRole('alert')).toHaveTextContent(said);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(spoken).toHaveBeenCalledWith(said);
  });

  test('"Try again" sends the same request anew and lists what it brings', async () => {
    const setup = openResults('05 61#2');
    await act(async () => {
      setup.requests[0].fail();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByRole('alert')).toHaveTextContent(offline);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Only the spinner while the second request is on its way.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(spinner()).toBeOnTheScreen();
    await answer(setup, json({ data: [{ name: 'Ann', phone: '1' }] }), undefined, undefined, 1);
    expect(setup.requests[1].url).toBe(setup.requests[0].url);
    expect(rowTexts()).toEqual([['A', 'Ann', '1']]);
    expect(setup.records().map((r) => r.contact)).toEqual(['Ann']);
  });

  test('no network: the spinner stays, the failure is said, and the back button still closes the page', async () => {
    const setup = openResults('0561234567');
    await act(async () => {
      setup.requests[0].fail();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(spinner()).toBeOnTheScreen();
    expect(screen.queryByText('An Error Occurred!')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(offline);

    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByTestId('results-screen')).toBeNull());
    expect(setup.nav.getCurrentRoute()?.name).toBe('/');
  });

  test('a missing name shows "null" with "n" in the avatar and is recorded as "null"; a numeric phone as its digits', async () => {
    const setup = openResults('0561234567');
    await answer(setup, json({ data: [{ phone: 966561234567 }] }));
    expect(rowTexts()).toEqual([['n', 'null', '966561234567']]);
    expect(setup.records()).toEqual([expect.objectContaining({ phoneNumber: '966561234567', contact: 'null' })]);
  });

  test('names and phones are shown as the service sent them, markup and all', async () => {
    const setup = openResults('0561234567');
    await answer(setup, json({ data: [{ name: '<b>Ann</b> &amp; *Ben*', phone: '+1 (555) 01<i>' }] }));
    expect(rowTexts()).toEqual([['<', '<b>Ann</b> &amp; *Ben*', '+1 (555) 01<i>']]);
  });

  test('UTF-8 names read right even when the answer names no charset', async () => {
    const setup = openResults('0561234567');
    await answer(setup, json({ data: [{ name: 'سارة القحطاني', phone: '+966501112233' }] }), 'application/json');
    expect(screen.getByText('سارة القحطاني')).toBeOnTheScreen();
  });

  test.each(['0561234567', '  056 123-4567 ', '+966561234567', '00966561234567', '#1&a=b'])(
    'the title is "Search for " and %j exactly as typed',
    (number) => {
      openResults(number);
      expect(screen.getByText(`Search for ${number}`)).toBeOnTheScreen();
    },
  );

  test('one request per page, even when the effects run twice', async () => {
    const setup = openResults('0561234567', { strict: true });
    expect(setup.requests).toHaveLength(1);
    await answer(setup, json({ data: [{ name: 'Ann', phone: '1' }] }));
    expect(setup.records()).toHaveLength(1);
    expect(rowTexts()).toEqual([['A', 'Ann', '1']]);
  });

  test('nothing happens on a tap or a long press on a row', async () => {
    const setup = openResults('0561234567');
    await answer(setup, json({ data: [{ name: 'Ann', phone: '1' }] }));
    const [row] = rows();
    fireEvent.press(row);
    fireEvent(row, 'longPress');
    expect(setup.nav.getCurrentRoute()?.name).toBe('show_numbers');
    expect(rowTexts()).toEqual([['A', 'Ann', '1']]);
  });

  describe('a page brought back under its own key (the browser\'s Forward)', () => {
    /** Closes the page, then puts the same navigator state back, as Forward does. */
    async function closeAndBringBack(setup: Setup) {
      const withPage = setup.nav.getRootState();
      act(() => setup.nav.goBack());
      await waitFor(() => expect(screen.queryByTestId('results-screen')).toBeNull());
      act(() => setup.nav.resetRoot(withPage));
      await waitFor(() => expect(screen.getByTestId('results-screen')).toBeOnTheScreen());
    }

    test('shows the names it listed and sends no request and records nothing anew', async () => {
      const setup = openResults('0561234567');
      await answer(setup, json({ data: [{ name: 'Ann', phone: '1' }, { name: 'Ben', phone: '2' }] }));
      await closeAndBringBack(setup);
      await act(() => setup.bloc.settled());
      expect(rowTexts()).toEqual([
        ['A', 'Ann', '1'],
        ['B', 'Ben', '2'],
      ]);
      expect(setup.requests).toHaveLength(1);
      expect(setup.records().map((r) => r.contact)).toEqual(['Ann', 'Ben']);
    });

    test('closed while waiting: the answer that comes later lists the names on the page brought back', async () => {
      const setup = openResults('0561234567');
      await closeAndBringBack(setup);
      expect(spinner()).toBeOnTheScreen();
      await answer(setup, json({ data: [{ name: 'Ann', phone: '1' }] }));
      expect(rowTexts()).toEqual([['A', 'Ann', '1']]);
      expect(setup.records().map((r) => r.contact)).toEqual(['Ann']);
    });

    test('a not-found page shows its alert again, and closing it closes the page', async () => {
      const setup = openResults('0599999999');
      await answer(setup, json({ message: 'not found' }));
      const withPage = setup.nav.getRootState();
      fireEvent.press(screen.getByText('Okay'));
      await waitFor(() => expect(screen.queryByTestId('results-screen')).toBeNull());
      act(() => setup.nav.resetRoot(withPage));
      await waitFor(() => expect(screen.getByText('An Error Occurred!')).toBeOnTheScreen());
      expect(setup.requests).toHaveLength(1);
      fireEvent.press(screen.getByText('Okay'));
      await waitFor(() => expect(screen.queryByTestId('results-screen')).toBeNull());
      expect(setup.nav.getCurrentRoute()?.name).toBe('/');
    });

    test('a new push for the same number asks again', async () => {
      const setup = openResults('0561234567');
      await answer(setup, json({ data: [{ name: 'Ann', phone: '1' }] }));
      act(() => setup.nav.goBack());
      act(() => setup.nav.navigate('show_numbers', { number: '0561234567', prefix: 'IL' }));
      expect(setup.requests).toHaveLength(2);
    });
  });
});

describe('at font scale 2 (the system font size doubled)', () => {
  const window = Dimensions.get('window');
  beforeEach(() => act(() => Dimensions.set({ window: { ...window, width: 390, height: 844, fontScale: 2 } })));
  afterEach(() => act(() => Dimensions.set({ window })));

  test('the title wraps, small enough that the number fits one line; avatars grow with their letters; numbers shrink to one line', async () => {
    const setup = openResults('+966561234567');
    await answer(setup, json({ data: [{ name: 'Mohammed Al-Otaibi', phone: '+966561234567' }] }));

    const title = screen.getByText('Search for +966561234567');
    expect(title.props.numberOfLines).toBeUndefined();
    const titleSize = StyleSheet.flatten(title.props.style).fontSize;
    // 13 characters at 0.62 of the size, doubled, within the 298 beside the back button.
    expect(titleSize).toBeLessThan(22);
    expect(13 * 0.62 * 2 * titleSize).toBeLessThanOrEqual(390 - 92);

    const avatar = StyleSheet.flatten(screen.getByTestId('avatar').props.style);
    expect(avatar).toMatchObject({ width: 120, height: 120, borderRadius: 60 });
    const phone = screen.getByText('+966561234567', { exact: true });
    expect(phone.props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });
  });
});

describe('the hint that holding a row offers its actions', () => {
  let preferences: MemoryPreferences;
  beforeEach(() => {
    preferences = new MemoryPreferences();
    setPreferencesService(preferences.textStore);
  });
  afterEach(() => setPreferencesService(null));

  const hint = () => screen.queryByText('Hold a row for Copy, Call and Share');

  test('shows over the first results and is stored as seen; later results show none; every row carries it as its hint', async () => {
    const first = openResults('0561234567');
    await answer(first, json({ data: [{ name: 'Ann', phone: '1' }] }));
    await waitFor(() => expect(hint()).toBeOnTheScreen());
    await waitFor(() => expect(preferences.texts.get('rowActionsHintSeen')).toBe('true'));
    expect(rows()[0].props.accessibilityHint).toBe('Hold a row for Copy, Call and Share');
    screen.unmount();
    jest.restoreAllMocks();
    jest.spyOn(Animated, 'loop').mockReturnValue({ start() {}, stop() {}, reset() {} });

    const second = openResults('0561234567');
    await answer(second, json({ data: [{ name: 'Ann', phone: '1' }] }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(rows()).toHaveLength(1);
    expect(hint()).toBeNull();
  });

  test('no hint while nothing is listed, nor for an empty list', async () => {
    const setup = openResults('0561234567');
    expect(hint()).toBeNull();
    await answer(setup, json({ data: [] }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(hint()).toBeNull();
    // Still unseen: the next names listed show it.
    expect(preferences.texts.has('rowActionsHintSeen')).toBe(false);
  });
});
