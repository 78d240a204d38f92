import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { Button } from 'react-native-paper';
import { getAnimatedStyle } from 'react-native-reanimated';

import { createMessageBloc, MessageBloc } from '../bloc/message/message_bloc';
import { MessagesLoaded } from '../bloc/message/message_state';
import { AppDatabase } from '../data/app_database';
import { historyIn } from '../history/app_history';
import { MessageDao } from '../data/message_dao';
import { appPagesTree, themeWithoutFades } from '../../test/render_pages';
import { removeTempFolders, tempDatabase, tempDatabaseFrom } from '../../test/temp_database';
import { appTheme, fonts } from '../helpers/theme';
import { LocalDateTime } from '../models/local_date_time';
import { Message } from '../models/message';
import { setLogSink } from '../platform/log';

afterEach(removeTempFolders);


const phoneOf = (i: number) => `+1555${String(i).padStart(4, '0')}`;

/** Record i is i minutes after 08:00; inserted newest first, so key order is not time order. */
async function historyOf(count: number, make = (i: number) => new Message({
  phoneNumber: phoneOf(i),
  timestamp: LocalDateTime.fromDate(new Date(2024, 0, 1, 8, i)),
  contact: `Name ${i}`,
})) {
  const temp = tempDatabase();
  const dao = new MessageDao(temp.appDatabase);
  for (let i = count - 1; i >= 0; i--) await dao.insert(make(i));
  return dao;
}

/** The history holder as the root makes it (first page already asked for), and the screen over it. */
async function openScreen(dao: MessageDao) {
  const bloc = createMessageBloc(dao);
  showScreen(bloc);
  await settle(bloc);
  return bloc;
}

function Home() {
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  return <Button onPress={() => navigation.push('/messages')}>Open records</Button>;
}

/** The screen alone, or pushed from a page below it. */
function showScreen(bloc: MessageBloc, { fromHome = false } = {}) {
  render(appPagesTree({ pages: fromHome ? ['/', '/messages'] : ['/messages'], standIns: { '/': Home }, messages: bloc, theme: themeWithoutFades }));
}

async function settle(bloc: MessageBloc) {
  await act(() => bloc.settled());
}

/** The phone numbers of the list's rows, in order (the list builds only the ones in view). */
const listedPhones = (): string[] =>
  (screen.getByTestId('messages-list').props.data as Message[]).map((m) => m.phoneNumber ?? '');

const viewport = 700;

/** One scroll event with `remaining` logical pixels left to the end of a list of this content height. */
function scrollTo(remaining: number, contentHeight = 4000) {
  fireEvent.scroll(screen.getByTestId('messages-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: contentHeight - viewport - remaining },
      contentSize: { width: 390, height: contentHeight },
      layoutMeasurement: { width: 390, height: viewport },
    },
  });
}

describe('the state area', () => {
  test('shows the spinner until the first page is read, then the rows oldest first', async () => {
    const dao = await historyOf(3);
    const bloc = createMessageBloc(dao);
    showScreen(bloc);
    expect(screen.getByText('Records')).toBeOnTheScreen();
    expect(screen.getByTestId('messages-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('messages-list')).toBeNull();

    await settle(bloc);
    expect(screen.queryByTestId('messages-loading')).toBeNull();
    expect(screen.getAllByTestId(/^message-\d+$/).map((row) => row.props.accessibilityLabel)).toEqual([
      'Name 0 (+15550000)',
      'Name 1 (+15550001)',
      'Name 2 (+15550002)',
    ]);
  });

  test.each([
    ['an empty history', 'No Records', () => new MessageDao(tempDatabase().appDatabase)],
    [
      'a history that cannot be opened',
      'failed to fetch messages',
      () => new MessageDao(new AppDatabase(historyIn({ ...tempDatabase(), directory: () => Promise.reject(new Error('no documents')) }))),
    ],
  ])('%s shows "%s" and no list', async (_, text, makeDao) => {
    await openScreen(makeDao());
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId('messages-list')).toBeNull();
    expect(screen.queryByTestId('messages-loading')).toBeNull();
    // The failure's own text stays out of sight.
    expect(screen.queryByText(/no documents/)).toBeNull();
  });
});

describe('paging while scrolling', () => {
  test('5 records: all listed at once and the end reached; scrolling changes nothing', async () => {
    const bloc = await openScreen(await historyOf(5));
    expect(listedPhones()).toEqual([0, 1, 2, 3, 4].map(phoneOf));
    expect(String(bloc.state)).toBe('MessagesLoaded { messages: 5, hasReachedMax: true }');

    const before = bloc.state;
    scrollTo(0);
    await settle(bloc);
    expect(bloc.state).toBe(before);
    expect(listedPhones()).toHaveLength(5);
  });

  test('60 records: 40 on opening, the last 20 once scrolled near the end, then nothing more', async () => {
    const bloc = await openScreen(await historyOf(60));
    expect(listedPhones()).toEqual(Array.from({ length: 40 }, (_, i) => phoneOf(i)));

    // Scrolling that stays further than 200 from the end asks for nothing.
    scrollTo(1500);
    scrollTo(201);
    await settle(bloc);
    expect(listedPhones()).toHaveLength(40);

    scrollTo(200);
    await settle(bloc);
    expect(listedPhones()).toEqual(Array.from({ length: 60 }, (_, i) => phoneOf(i)));

    for (const remaining of [150, 60, 0]) scrollTo(remaining);
    await settle(bloc);
    expect(listedPhones()).toEqual(Array.from({ length: 60 }, (_, i) => phoneOf(i)));
    expect(String(bloc.state)).toBe('MessagesLoaded { messages: 60, hasReachedMax: true }');
  });

  test('a file with unreadable records: every readable one is listed once, in order, and paging reaches the end', async () => {
    const previousSink = setLogSink(() => {});
    try {
      const bloc = await openScreen(new MessageDao(tempDatabaseFrom('history_with_unreadable_records.db').appDatabase));
      // Records 7, 12, 30 and 33 of the 48 cannot be read back.
      const readable = Array.from({ length: 48 }, (_, i) => i + 1).filter((key) => ![7, 12, 30, 33].includes(key));
      expect(screen.queryByText('failed to fetch messages')).toBeNull();
      expect(listedPhones()).toEqual(readable.slice(0, 40).map(phoneOf));
      scrollTo(0);
      await settle(bloc);
      scrollTo(0);
      await settle(bloc);
      expect(listedPhones()).toEqual(readable.map(phoneOf));
      expect(String(bloc.state)).toBe('MessagesLoaded { messages: 44, hasReachedMax: true }');
    } finally {
      setLogSink(previousSink);
    }
  });

  test('every scroll event inside the band asks for one more page', async () => {
    const bloc = await openScreen(await historyOf(100));
    // Three events near the end before any of them is handled: three pages, read one after the other.
    scrollTo(100);
    scrollTo(50);
    scrollTo(0);
    await settle(bloc);
    expect(listedPhones()).toHaveLength(100);
    expect(new Set(listedPhones()).size).toBe(100);
  });
});

describe('leaving and coming back', () => {
  test('leaving keeps what was loaded; opening again shows it at once and asks for one more page', async () => {
    const bloc = createMessageBloc(await historyOf(70));
    showScreen(bloc, { fromHome: true });
    await settle(bloc);
    // The root's own first page only: the home page asks for nothing.
    expect(String(bloc.state)).toBe('MessagesLoaded { messages: 20, hasReachedMax: false }');

    fireEvent.press(screen.getByRole('button', { name: 'Open records' }));
    await settle(bloc);
    expect(listedPhones()).toHaveLength(40);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle(bloc);
    expect(screen.queryByTestId('messages-list')).toBeNull();
    expect(String(bloc.state)).toBe('MessagesLoaded { messages: 40, hasReachedMax: false }');

    fireEvent.press(screen.getByRole('button', { name: 'Open records' }));
    expect(listedPhones()).toHaveLength(40);
    await settle(bloc);
    expect(listedPhones()).toHaveLength(60);
  });
});

describe('a row', () => {
  test.each([
    ['13:05 shows 01:05', new Date(2024, 2, 5, 13, 5), '05/03/2024 01:05'],
    ['00:30 shows 12:30', new Date(2024, 11, 31, 0, 30), '31/12/2024 12:30'],
    ['12:00 stays 12:00', new Date(2025, 0, 9, 12, 0), '09/01/2025 12:00'],
  ])('the time on the 12-hour clock without a marker: %s', async (_, date, text) => {
    await openScreen(await historyOf(1, () => new Message({ phoneNumber: '+15550100', timestamp: LocalDateTime.fromDate(date), contact: 'Ann' })));
    const time = screen.getByText(text);
    expect(time).toHaveStyle({ color: '#9E9E9E', fontFamily: fonts.latoItalic, fontSize: 14 });
  });

  test('a record with a name shows it above the phone in brackets; one without shows the phone on one line', async () => {
    const dao = await historyOf(2, (i) =>
      new Message({ phoneNumber: phoneOf(i), timestamp: LocalDateTime.fromDate(new Date(2024, 0, 1, 8, i)), contact: i === 0 ? 'Ann Lee' : null }),
    );
    await openScreen(dao);
    const [named, unnamed] = screen.getAllByTestId(/^message-\d+$/);

    const namedLines = within(screen.getByTestId(`${named.props.testID}-face`)).getAllByText(/.+/).map((node) => node.props.children);
    expect(namedLines).toEqual(['Ann Lee', ['(', '+15550000', ')'], '01/01/2024 08:00']);
    expect(named).toHaveAccessibleName('Ann Lee (+15550000)');

    const unnamedLines = within(screen.getByTestId(`${unnamed.props.testID}-face`)).getAllByText(/.+/).map((node) => node.props.children);
    expect(unnamedLines).toEqual(['+15550001', '01/01/2024 08:01']);
    expect(unnamed).toHaveAccessibleName('+15550001');
  });
});

const rowWidth = 390;

/** A sideways drag of a row, released at `dx` with the given speed. */
function swipe(message: Message, dx: number, velocityX = 0) {
  // The row learns its size from layout, which the test renderer never runs.
  fireEvent(screen.getByTestId(`message-${message.id}`), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: rowWidth, height: 90 } },
  });
  fireGestureHandler(getByGestureTestId(`swipe-${message.id}`), [
    { translationX: 0, velocityX: 0 },
    { translationX: dx / 2, velocityX },
    { translationX: dx, velocityX },
  ]);
}

const faceOffset = (message: Message): number => {
  const style = getAnimatedStyle(screen.getByTestId(`message-${message.id}-face`)) as { transform?: { translateX: number }[] };
  return style.transform?.[0]?.translateX ?? 0;
};

/** Lets the 200 ms slide run (and the dialog, without its fade, leave). */
const slide = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));

describe('swipe to delete', () => {
  const loadedMessages = (bloc: MessageBloc) => (bloc.state as MessagesLoaded).messages;

  test.each([
    ['dragged right past the threshold', 200, 0, rowWidth],
    ['dragged left past the threshold', -200, 0, -rowWidth],
    ['flung right after a short drag', 40, 1000, rowWidth],
    ['flung left against a short drag to the right', 40, -1000, -rowWidth],
  ])('%s: the row slides out, then the question comes', async (_, dx, velocityX, out) => {
    const bloc = await openScreen(await historyOf(3));
    const [first] = loadedMessages(bloc);
    const slot = screen.getByTestId(`message-${first.id}`);
    expect(within(slot).queryByTestId('delete-band')).toBeNull();
    swipe(first, dx, velocityX);
    expect(screen.queryByText('Are you sure?')).toBeNull();
    expect(await screen.findByText('Are you sure?')).toBeOnTheScreen();
    expect(faceOffset(first)).toBe(out);
    // Behind the row that has left: the band in the error colour.
    const band = within(slot).getByTestId('delete-band');
    expect(getAnimatedStyle(band)).toMatchObject({ opacity: 1 });
    expect(within(band).getByTestId('delete-band-fill')).toHaveStyle({ backgroundColor: appTheme.colors.error, marginHorizontal: 15, marginVertical: 4 });
    expect(screen.getByText('Do you want to delete this message?')).toBeOnTheScreen();
    // "No" comes first.
    const buttons = within(screen.getByTestId('delete-dialog')).getAllByRole('button');
    expect(buttons.indexOf(screen.getByRole('button', { name: 'No' }))).toBeLessThan(
      buttons.indexOf(screen.getByRole('button', { name: 'Yes' })),
    );
  });

  test('a short slow drag springs back without a question', async () => {
    const bloc = await openScreen(await historyOf(3));
    const [first] = loadedMessages(bloc);
    swipe(first, 150, 300);
    await slide();
    expect(screen.queryByText('Are you sure?')).toBeNull();
    expect(faceOffset(first)).toBe(0);
  });

  test.each([
    ['answered "No"', () => fireEvent.press(screen.getByRole('button', { name: 'No' }))],
    ['closed by tapping outside the dialog', () => fireEvent.press(screen.getByLabelText('Close modal'))],
  ])('%s: the row comes back and the record stays', async (_, close) => {
    const dao = await historyOf(3);
    const bloc = await openScreen(dao);
    const before = bloc.state;
    const [first] = loadedMessages(bloc);
    swipe(first, -250);
    await screen.findByText('Are you sure?');

    close();
    await slide();
    expect(screen.queryByText('Are you sure?')).toBeNull();
    expect(faceOffset(first)).toBe(0);
    await settle(bloc);
    expect(bloc.state).toBe(before);
    expect(await dao.getAllSortedByTimestamp(0, 20)).toHaveLength(3);

    // The row can be swiped again afterwards.
    swipe(first, 250);
    expect(await screen.findByText('Are you sure?')).toBeOnTheScreen();
  });

  test('a screen reader\'s Delete action asks the same question, and "Yes" deletes', async () => {
    const dao = await historyOf(3);
    const bloc = await openScreen(dao);
    const [first] = loadedMessages(bloc);
    const row = screen.getByTestId(`message-${first.id}`);
    fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: rowWidth, height: 90 } } });
    // Delete first; the row's other actions follow it.
    expect(row.props.accessibilityActions[0]).toEqual({ name: 'delete', label: 'Delete' });
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    expect(await screen.findByText('Are you sure?')).toBeOnTheScreen();
    expect(faceOffset(first)).toBe(-rowWidth);

    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await waitFor(async () => expect(await dao.getAllSortedByTimestamp(0, 20)).toHaveLength(2));
    await settle(bloc);
    expect(listedPhones()).toEqual([phoneOf(1), phoneOf(2)]);
  });

  test('answered "Yes" with 60 listed: the slot closes, then the record is deleted and the first page shown', async () => {
    const dao = await historyOf(60);
    const bloc = await openScreen(dao);
    scrollTo(0);
    await settle(bloc);
    expect(listedPhones()).toHaveLength(60);
    const doomed = loadedMessages(bloc)[5];
    swipe(doomed, 250);
    await screen.findByText('Are you sure?');

    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    // The slot shrinks first; the record is still stored while it does.
    await waitFor(() => expect(screen.getByTestId(`message-${doomed.id}`)).toHaveStyle({ overflow: 'hidden' }));
    expect((await dao.getAllSortedByTimestamp(0, 60)).map((m) => m.id)).toContain(doomed.id);

    await waitFor(() => expect(listedPhones()).toHaveLength(20));
    await settle(bloc);
    expect(screen.queryByText('Are you sure?')).toBeNull();
    expect(listedPhones()).toEqual(Array.from({ length: 21 }, (_, i) => phoneOf(i)).filter((phone) => phone !== doomed.phoneNumber));
    const stored = (await dao.getAllSortedByTimestamp(0, 60)).map((m) => m.phoneNumber);
    expect(stored).toHaveLength(59);
    expect(stored).not.toContain(doomed.phoneNumber);
  });

  test('a delete that fails after "Yes" shows the failure text; the record stays', async () => {
    class FailingDeletes extends MessageDao {
      async delete(): Promise<void> {
        throw new Error('disk full');
      }
    }
    const dao = new FailingDeletes(tempDatabase().appDatabase);
    for (let i = 2; i >= 0; i--) {
      await dao.insert(new Message({ phoneNumber: phoneOf(i), timestamp: LocalDateTime.fromDate(new Date(2024, 0, 1, 8, i)) }));
    }
    const bloc = await openScreen(dao);
    swipe(loadedMessages(bloc)[0], 250);
    await screen.findByText('Are you sure?');
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));

    expect(await screen.findByText('failed to fetch messages', {})).toBeOnTheScreen();
    expect(screen.queryByTestId('messages-list')).toBeNull();
    expect(await dao.getAllSortedByTimestamp(0, 20)).toHaveLength(3);
  });
});
