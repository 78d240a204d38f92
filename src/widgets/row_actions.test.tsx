import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import * as Clipboard from 'expo-clipboard';
import { Linking, Share } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { LocalDateTime } from '../models/local_date_time';
import { Message } from '../models/message';
import { telUrl } from '../platform/dialer';
import { ContactList, Contactss } from '../screens/show_numbers';
import { MessageListItem } from './message_list_item';
import { isolateNumbers, RowActionsHost, type RowAction, type RowActionsHandle } from './row_actions';
import { themeWithoutFades } from '../../test/render_pages';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const actionsOf = (row: { props: { accessibilityActions?: { name: string; label: string }[] } }) =>
  (row.props.accessibilityActions ?? []).map((action) => action.label);

let opened: { title: string; actions: RowAction[] }[];
let notices: string[];
beforeEach(() => {
  opened = [];
  notices = [];
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
});
afterEach(() => jest.restoreAllMocks());

const onActions = (title: string, actions: RowAction[]) => opened.push({ title, actions });
const notify = (text: string) => notices.push(text);

describe('tel: addresses', () => {
  test.each([
    ['+966561234567', 'tel:+966561234567'],
    ['00966 56-123 4567', 'tel:00966561234567'],
    ['+966  56 <i>1</i>', 'tel:+966561'],
    ['*100#', 'tel:*100%23'],
    ['1+2', 'tel:12'],
    ['null', null],
    ['', null],
  ])('%j dials %j', (phone, url) => {
    expect(telUrl(phone)).toBe(url);
  });
});

describe('a result row on a phone', () => {
  function renderRow(name = 'Ann Lee', phone = '+966561234567') {
    render(
      <PaperProvider>
        <ContactList contacts={[new Contactss(name, phone)]} onActions={onActions} notify={notify} />
      </PaperProvider>,
    );
    return screen.getByTestId('contact-row');
  }

  test('reads as name and number, and lists copy, call and share to the screen reader', () => {
    const row = renderRow();
    expect(row.props.accessibilityLabel).toBe('Ann Lee +966561234567');
    expect(actionsOf(row)).toEqual(['Copy number', 'Copy name', 'Call', 'Share']);
  });

  test.each<[string, () => unknown]>([
    ['copyNumber', () => expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('+966561234567')],
    ['copyName', () => expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('Ann Lee')],
    ['call', () => expect(Linking.openURL).toHaveBeenCalledWith('tel:+966561234567')],
    [
      'share',
      () =>
        expect(Share.share).toHaveBeenCalledWith(
          { message: 'Ann Lee\n+966561234567', title: 'Ann Lee' },
          { subject: 'Ann Lee', dialogTitle: 'Ann Lee' },
        ),
    ],
  ])('the screen reader action %s does it', async (actionName, check) => {
    const row = renderRow();
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName } });
    await settle();
    check();
  });

  test('copying says so; a failed copy says that instead', async () => {
    const row = renderRow();
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'copyNumber' } });
    await settle();
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('denied'));
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'copyName' } });
    await settle();
    expect(notices).toEqual(['Number copied', 'Could not copy']);
  });

  test('a number with nothing to dial opens no dialer and says why', async () => {
    const row = renderRow('Ann', 'unknown');
    jest.mocked(Linking.openURL).mockClear();
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'call' } });
    await settle();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(notices).toEqual(['This number cannot be called']);
  });

  test('a long press offers the same actions; a tap offers nothing', () => {
    const row = renderRow();
    fireEvent.press(row);
    expect(opened).toEqual([]);
    fireEvent(row, 'longPress');
    expect(opened.map(({ title, actions }) => [title, actions.map((a) => a.label)])).toEqual([
      ['Ann Lee +966561234567', ['Copy number', 'Copy name', 'Call', 'Share']],
    ]);
  });
});

describe('a history row on a phone', () => {
  const record = (contact: string | null) =>
    Object.assign(new Message({ phoneNumber: '+966561234567', timestamp: LocalDateTime.fromDate(new Date(2024, 0, 1, 13, 5)), contact }), { id: 7 });

  function renderRow(message: Message, onLookUpAgain = jest.fn()) {
    render(
      <PaperProvider>
        <MessageListItem
          message={message}
          confirmDismiss={async () => false}
          onDismissed={() => {}}
          onActions={onActions}
          notify={notify}
          onLookUpAgain={onLookUpAgain}
        />
      </PaperProvider>,
    );
    return screen.getByTestId('message-7');
  }

  test.each<[string | null, string, string[]]>([
    // The record and its time, with AM or PM: the shown 01:05 alone could be either.
    ['Ann', 'Ann (+966561234567), 01/01/2024 01:05 PM', ['Delete', 'Copy number', 'Copy name', 'Call', 'Share', 'Look up again']],
    // Nothing to copy as a name.
    [null, '+966561234567, 01/01/2024 01:05 PM', ['Delete', 'Copy number', 'Call', 'Share', 'Look up again']],
  ])('contact %j reads as %j with the actions %j', (contact, label, actions) => {
    const row = renderRow(record(contact));
    expect(row.props.accessibilityLabel).toBe(label);
    expect(actionsOf(row)).toEqual(actions);
  });

  test('"Look up again" hands the record back to the screen', () => {
    const lookUpAgain = jest.fn();
    const message = record('Ann');
    const row = renderRow(message, lookUpAgain);
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'lookUpAgain' } });
    expect(lookUpAgain).toHaveBeenCalledWith(message);
  });
});

describe('the sheet of a row\'s actions', () => {
  function openSheet() {
    const host = createRef<RowActionsHandle>();
    render(
      <PaperProvider theme={themeWithoutFades}>
        <RowActionsHost ref={host} />
      </PaperProvider>,
    );
    const run = jest.fn();
    act(() => host.current?.open('Ann +966561234567', [{ name: 'copyNumber', label: 'Copy number', run }]));
    return run;
  }

  test('stays open when the finger that held the row lifts over its cover; a later tap there closes it', () => {
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    const run = openSheet();
    expect(screen.getByText('Copy number')).toBeOnTheScreen();

    now += 300;
    fireEvent.press(screen.getByTestId('row-actions-backdrop'));
    expect(screen.getByText('Copy number')).toBeOnTheScreen();

    now += 1000;
    fireEvent.press(screen.getByTestId('row-actions-backdrop'));
    expect(screen.queryByText('Copy number')).toBeNull();
    expect(run).not.toHaveBeenCalled();
    jest.restoreAllMocks();
  });

  test('titled with the row, its number isolated from right-to-left text beside it', () => {
    openSheet();
    expect(screen.getByText('Ann \u2066+966561234567\u2069')).toBeOnTheScreen();
    expect(isolateNumbers('محمد العتيبي (+966 56 123-4567)')).toBe('محمد العتيبي \u2066(+966 56 123-4567)\u2069');
    expect(isolateNumbers('Ann')).toBe('Ann');
  });
});
