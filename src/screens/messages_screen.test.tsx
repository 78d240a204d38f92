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
import { NoHistoryError } from '../history/no_history';
import { MessageDao } from '../data/message_dao';
import { appPagesTree, themeWithoutFades } from '../../test/render_pages';
import { removeTempFolders, tempDatabase, tempDatabaseFrom } from '../../test/temp_database';
import { appTheme, fonts } from '../helpers/theme';
import { LocalDateTime } from '../models/local_date_time';
import { Message } from '../models/message';
import { setLogSink } from '../platform/log';
import { listPadding, listRunway } from './messages_screen';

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

/**
 * One scroll event with `remaining` logical pixels between the view's bottom and the end of
 * the rows (negative: that far past it, over the runway), the content laid out as a phone
 * lays it out: the rows, their padding and the runway while more may come.
 */
function scrollTo(remaining: number | 'top') {
  const list = screen.getByTestId('messages-list');
  const { data, getItemLayout, contentContainerStyle } = list.props;
  const last = getItemLayout(data, data.length - 1);
  const rowsEnd = last.offset + last.length + listPadding;
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: remaining === 'top' ? 0 : rowsEnd - viewport - remaining },
      contentSize: { width: 390, height: last.offset + last.length + contentContainerStyle.paddingBottom },
      layoutMeasurement: { width: 390, height: viewport },
    },
  });
}

/** The empty space the list keeps below its last row. */
const spaceBelowRows = () => screen.getByTestId('messages-list').props.contentContainerStyle.paddingBottom as number;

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
    expect(screen.getAllByTestId(/^message-\d+$/).map((row) => row.props.accessibilityLabel.split(',')[0])).toEqual([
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
    [
      'a browser that allows no storage',
      'This browser keeps no history.',
      () => new MessageDao(new AppDatabase(() => Promise.reject(new NoHistoryError('no documents: IndexedDB refused')))),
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

  test('a fling that runs out over the runway: each page that comes asks for the next while the view is still past the rows', async () => {
    const bloc = await openScreen(await historyOf(100));
    expect(spaceBelowRows()).toBe(listPadding + listRunway);
    // One scroll event 5000 px past the 40 rows' end, and no other; a page of 20 rows is 3200 px here.
    scrollTo(-5000);
    await waitFor(() => expect(listedPhones()).toHaveLength(80));
    await settle(bloc);
    // Past the 60 rows' end, the list asked again; at the 80 rows' end the view is over rows.
    expect(listedPhones()).toEqual(Array.from({ length: 80 }, (_, i) => phoneOf(i)));
    expect(spaceBelowRows()).toBe(listPadding + listRunway);

    // The last page, then the read that finds nothing more.
    scrollTo(0);
    await settle(bloc);
    scrollTo(0);
    await settle(bloc);
    expect(listedPhones()).toHaveLength(100);
    expect(String(bloc.state)).toBe('MessagesLoaded { messages: 100, hasReachedMax: true }');
    expect(spaceBelowRows()).toBe(listPadding);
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
    expect(namedLines).toEqual(['Ann Lee', '(+15550000)', '01/01/2024 08:00']);
    expect(named).toHaveAccessibleName('Ann Lee (+15550000), 01/01/2024 08:00 AM');

    const unnamedLines = within(screen.getByTestId(`${unnamed.props.testID}-face`)).getAllByText(/.+/).map((node) => node.props.children);
    expect(unnamedLines).toEqual(['+15550001', '01/01/2024 08:01']);
    expect(unnamed).toHaveAccessibleName('+15550001, 01/01/2024 08:01 AM');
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

  test('the row\'s sheet offers Delete, which asks the same question without a drag; "Yes" deletes', async () => {
    const dao = await historyOf(3);
    const bloc = await openScreen(dao);
    const [first] = loadedMessages(bloc);
    const row = screen.getByTestId(`message-${first.id}`);
    fireEvent(row, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: rowWidth, height: 90 } } });
    expect(row.props.accessibilityHint).toBe('Hold a row for Copy, Call and Share');
    // A finger held still on the row.
    act(() => fireGestureHandler(getByGestureTestId(`hold-${first.id}`), [{}, {}]));
    const sheet = await screen.findByTestId('row-actions');
    // Titled with the record, its number set apart from the name around it.
    expect(within(sheet).getByText('Name 0 \u2066(+15550000)\u2069')).toBeOnTheScreen();
    fireEvent.press(within(sheet).getByText('Delete'));
    expect(await screen.findByText('Are you sure?')).toBeOnTheScreen();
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
    // Back up to the row, as a finger would before swiping it.
    scrollTo('top');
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

describe('search and Clear history', () => {
  test('the search field filters as one types, pages on while filtered, says when nothing matches, and closes back to the whole list', async () => {
    const dao = await historyOf(60);
    const bloc = await openScreen(dao);
    fireEvent.press(screen.getByRole('button', { name: 'Search records' }));
    const field = screen.getByLabelText('Search records');

    // "Name 1" is in Name 1, Name 10 to 19: eleven of them, oldest first.
    fireEvent.changeText(field, 'name 1');
    await settle(bloc);
    expect(listedPhones()).toEqual([1, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19].map(phoneOf));

    // Digits typed the trunk way find the numbers stored with "+1": every record, paged.
    fireEvent.changeText(field, '+1555');
    await settle(bloc);
    expect(listedPhones()).toHaveLength(20);
    scrollTo(100);
    await settle(bloc);
    expect(listedPhones()).toHaveLength(40);

    fireEvent.changeText(field, 'Zaid');
    await settle(bloc);
    expect(screen.getByText('No records match "Zaid"')).toBeOnTheScreen();
    expect(screen.queryByText('No Records')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Close search' }));
    await settle(bloc);
    expect(screen.queryByLabelText('Search records', { exact: true })).not.toBeNull(); // the open button again
    expect(listedPhones()).toHaveLength(20);
    expect(screen.getByText('Records')).toBeOnTheScreen();
  });

  test('"Clear history" asks first: "No" keeps every record, "Yes" empties the list and the file in one rewrite', async () => {
    const temp = tempDatabase();
    const dao = new MessageDao(temp.appDatabase);
    for (let i = 0; i < 3; i++) await dao.insert(new Message({ phoneNumber: phoneOf(i), timestamp: LocalDateTime.fromDate(new Date(2024, 0, 1, 8, i)), contact: null }));
    const bloc = await openScreen(dao);

    fireEvent.press(screen.getByRole('button', { name: 'Clear history' }));
    expect(await screen.findByText('Do you want to delete every record?')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    await waitFor(() => expect(screen.queryByText('Do you want to delete every record?')).toBeNull());
    await settle(bloc);
    expect(listedPhones()).toHaveLength(3);
    expect(temp.fileLines()).toHaveLength(4);

    fireEvent.press(screen.getByRole('button', { name: 'Clear history' }));
    await screen.findByText('Do you want to delete every record?');
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(screen.getByText('No Records')).toBeOnTheScreen());
    expect(temp.fileLines()).toEqual(['{"version":1,"keldrun":1}']);
  });
});
