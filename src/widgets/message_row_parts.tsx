// What a history row is and shows, the same on every platform; the swiping around it is
// each platform's own (message_list_item.tsx, message_list_item.web.tsx).
import { memo, useMemo } from 'react';
import { I18nManager, Platform, StyleSheet, View } from 'react-native';

import { appTheme, fonts, timeColor } from '../helpers/theme';
import type { Message } from '../models/message';
import { FitLine } from './fit_line';
import { Glyph } from './glyph';
import { TimeLine } from './time_line';
import { buildRowActions, type RowAction } from './row_actions';
import { isolated, texts } from '../i18n/language';

export type DismissDirection = 'startToEnd' | 'endToStart' | 'up' | 'down';

export interface MessageListItemProps {
  message: Message;
  /** Asked once the row has slid out; true deletes it, anything else brings it back. */
  confirmDismiss(direction: DismissDirection): Promise<boolean>;
  /** Called once the emptied slot has closed. */
  onDismissed(message: Message): void;
  /** Opens the dialog of the row's actions; without it the row offers none but Delete. */
  onActions?(title: string, actions: RowAction[]): void;
  notify?(text: string): void;
  /** "Look up again": the home screen with this record's number in the field. */
  onLookUpAgain?(message: Message): void;
}

/** Part of the width past which a released drag dismisses the row. */
export const dismissThreshold = 0.4;
/** Sideways speed, in logical pixels per second, that counts as a fling. */
export const flingVelocity = 700;
export const slideDurationMs = 200;
export const closeDurationMs = 300;

const cardMargin = 4;
/** The window's width beside a row's lines: the card's side margins. */
const lineMargin = 30;

/**
 * A row's height, known without measuring it: one line of the title style per name line
 * (each kept to one line), one of the button style for the time, and the card's margins;
 * the lines grow with the text scale. The list places rows from this, so scrolling never
 * waits on layout.
 */
export function rowHeight(message: Message, textScale = 1): number {
  const nameLines = message.contact !== null ? 2 : 1;
  return 2 * cardMargin + textScale * (nameLines * appTheme.fonts.titleLarge.lineHeight + appTheme.fonts.labelLarge.lineHeight);
}

const pad = (value: number, digits: number) => String(value).padStart(digits, '0');

/**
 * "dd/MM/yyyy hh:mm": day, month, year, 12-hour clock and minutes. Numbers only, so no
 * locale is involved, and read from the record's own fields: the wall-clock time it
 * holds is shown even where a daylight-saving gap would move a Date.
 */
export function formatTimestamp(message: Message): string {
  const { day, month, year, hour, minute } = message.timestamp;
  return `${pad(day, 2)}/${pad(month, 2)}/${pad(year, 4)} ${pad(hour % 12 || 12, 2)}:${pad(minute, 2)}`;
}

/**
 * The time as a screen reader says it: the shown text with its AM or PM, since the shown
 * 12-hour clock alone cannot tell 03:39 from 15:39.
 */
export function spokenTimestamp(message: Message): string {
  return `${isolated(formatTimestamp(message))} ${message.timestamp.hour < 12 ? texts().am : texts().pm}`;
}

/** What assistive technology reads for a row's record: its name block. */
export function messageLabel(message: Message): string {
  const phone = message.phoneNumber ?? '';
  return message.contact !== null ? `${message.contact} (${isolated(phone)})` : isolated(phone);
}

export function _buildDeleteSwipeBackground(errorColor: string) {
  return (
    <View style={[styles.band, { backgroundColor: errorColor }]} testID="delete-band-fill">
      <Glyph name="delete" size={30} color="white" style={styles.bin} />
    </View>
  );
}

const deleteAction = () => ({ name: 'delete', label: texts().deleteAction });

/** The row in a row action's name: "Mohammed Al-Otaibi, 03/01/2027 03:45 PM". */
export function rowName(message: Message): string {
  return `${message.contact ?? message.phoneNumber ?? ''}, ${spokenTimestamp(message)}`;
}

/**
 * The row's name (its record and the unambiguous time), its actions, and what a screen
 * reader lists for it (Delete first). The sheet offers Delete too, last, so that it needs
 * no drag: `onDelete` slides the row out and asks as a swipe does.
 */
export function useRowActionList(
  message: Message,
  notify: (text: string) => void,
  onActions?: (title: string, actions: RowAction[]) => void,
  onLookUpAgain?: (message: Message) => void,
  onDelete?: () => void,
) {
  const title = messageLabel(message);
  const label = `${title}, ${spokenTimestamp(message)}`;
  const actions = useMemo(
    () =>
      buildRowActions(
        { name: message.contact, phone: message.phoneNumber ?? '' },
        notify,
        onLookUpAgain ? () => onLookUpAgain(message) : undefined,
      ),
    [message, notify, onLookUpAgain],
  );
  const openActions = useMemo(
    () => (onActions ? () => onActions(title, onDelete ? [...actions, { ...deleteAction(), run: onDelete }] : actions) : undefined),
    [onActions, title, actions, onDelete],
  );
  const accessibilityActions = useMemo(
    () => [deleteAction(), ...(openActions ? actions.map(({ name, label: text }) => ({ name, label: text })) : [])],
    [actions, openActions],
  );
  return { label, actions, openActions, accessibilityActions };
}

/**
 * The card with the record's name block and time: what moves when the row is swiped.
 * Plain texts styled once from the app's fixed theme: the toolkit's own text resolves its
 * theme and styles again for every row, which a fast scroll pays for row after row.
 */
export const RowFace = memo(function RowFace({ message }: { message: Message }) {
  return (
    <View style={styles.card}>
      {/* Each line drawn smaller with large text until it fits, so nothing is cut. */}
      {message.contact !== null ? (
        <>
          <FitLine style={styles.title} selectable margin={lineMargin}>
            {message.contact}
          </FitLine>
          <FitLine style={styles.title} selectable margin={lineMargin}>
            {`(${isolated(message.phoneNumber ?? '')})`}
          </FitLine>
        </>
      ) : (
        <FitLine style={styles.title} selectable margin={lineMargin}>
          {isolated(message.phoneNumber ?? '')}
        </FitLine>
      )}
      <TimeLine style={styles.time} shown={isolated(formatTimestamp(message))} spoken={spokenTimestamp(message)} />
    </View>
  );
});

// Naskh's dots below the line (a final yeh's) reach past the line's box, which a one-line text
// clips on the web: room under the glyphs, given back to the layout, so the fixed row heights stay.
const naskhRoom = Platform.OS === 'web' && I18nManager.getConstants().isRTL ? { paddingBottom: 6, marginBottom: -6 } : {};

// What the toolkit's text adds to its variant's font, here once for all rows.
const textBase = {
  // Phones swap left and right under a right-to-left layout; the web's text keeps its side.
  textAlign: Platform.OS === 'web' && I18nManager.getConstants().isRTL ? 'right' : 'left',
  writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
  color: appTheme.colors.onSurface,
} as const;

const styles = StyleSheet.create({
  // The toolkit's elevated card drawn directly: its own Card animates its elevation, and
  // building that for every row cost about a quarter of the scrolling work in the browser.
  card: {
    backgroundColor: appTheme.colors.elevation.level1,
    borderRadius: 3 * appTheme.roundness,
    marginHorizontal: 15,
    marginVertical: cardMargin,
    boxShadow: '0px 1px 3px 1px rgba(0, 0, 0, 0.15), 0px 1px 2px 0px rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
  },
  // The face is italic itself: fontStyle on top would slant it twice in the browser.
  title: { ...textBase, ...appTheme.fonts.titleLarge, ...naskhRoom },
  time: { ...textBase, ...appTheme.fonts.labelLarge, fontFamily: fonts.latoItalic, color: timeColor },
  band: { flex: 1, marginHorizontal: 15, marginVertical: cardMargin, justifyContent: 'center' },
  bin: { marginStart: 20 },
});
