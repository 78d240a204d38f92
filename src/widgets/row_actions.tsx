// What a person can do with one name and number: copy, call, share, look up again.
// Offered on a long press, by the web's context menu and menu key, and to screen
// readers as actions of the row.
import { memo, useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, type AccessibilityActionEvent } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { announceShownText } from '../platform/announce';
import { copyText } from '../platform/clipboard';
import { callNumber } from '../platform/dialer';
import { shareText } from '../platform/share';
import { DialogButton } from './dialog_button';
import { ModalLayer } from '../platform/modal_layer_view';
import { Snackbar } from '../web_bundle/paper_later_pages';

export interface RowActionTarget {
  /** Null for a history record kept without a name. */
  name: string | null;
  phone: string;
}

export interface RowAction {
  name: string;
  label: string;
  run(): Promise<void> | void;
}

/** The text handed to the share sheet for one result. */
export function rowShareText({ name, phone }: RowActionTarget): string {
  return name === null ? phone : `${name}\n${phone}`;
}

/**
 * The actions for one row, in the order they are offered. `lookUpAgain` is given for
 * history rows; `notify` says what happened, for eyes and ears alike.
 */
export function buildRowActions(
  target: RowActionTarget,
  notify: (text: string) => void,
  lookUpAgain?: () => void,
): RowAction[] {
  const copy = (text: string, done: string) => async () => {
    notify((await copyText(text)) ? done : 'Could not copy');
  };
  const actions: RowAction[] = [{ name: 'copyNumber', label: 'Copy number', run: copy(target.phone, 'Number copied') }];
  if (target.name !== null) actions.push({ name: 'copyName', label: 'Copy name', run: copy(target.name, 'Name copied') });
  actions.push(
    {
      name: 'call',
      label: 'Call',
      run: async () => {
        if (!(await callNumber(target.phone))) notify('This number cannot be called');
      },
    },
    { name: 'share', label: 'Share', run: () => shareText(rowShareText(target), target.name ?? target.phone) },
  );
  if (lookUpAgain) actions.push({ name: 'lookUpAgain', label: 'Look up again', run: lookUpAgain });
  return actions;
}

/** The row's actions as a phone's screen reader lists them. */
export function accessibilityActionsOf(actions: readonly RowAction[]) {
  return {
    accessibilityActions: actions.map(({ name, label }) => ({ name, label })),
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      void actions.find((action) => action.name === event.nativeEvent.actionName)?.run();
    },
  };
}

export interface RowActionsHandle {
  open(title: string, actions: RowAction[]): void;
  /** Tells what an action did: spoken, and shown for a moment. */
  notify(text: string): void;
}

/**
 * The dialog that lists a row's actions, and the short notice after one ran. A view of
 * its own, reached through its ref: opening it rebuilds neither the screen nor its list.
 */
export const RowActionsHost = memo(function RowActionsHost({ ref }: { ref: Ref<RowActionsHandle> }) {
  const [shown, setShown] = useState<{ title: string; actions: RowAction[] } | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  useImperativeHandle(ref, () => ({
    open: (title, actions) => setShown({ title, actions }),
    notify: (text) => {
      setNotice(text);
      announceShownText(text);
    },
  }));
  const close = () => setShown(null);

  // In the page's portal only while in use: most visits to a list never open it.
  if (shown === null && notice === null) return null;
  return (
    <Portal>
      <Dialog visible={shown !== null} onDismiss={close} testID="row-actions">
        <Dialog.Title numberOfLines={2}>{shown?.title}</Dialog.Title>
        <Dialog.Content style={styles.list}>
          {shown?.actions.map((action) => (
            <DialogButton
              key={action.name}
              style={styles.action}
              contentStyle={styles.actionContent}
              onPress={() => {
                close();
                void action.run();
              }}
            >
              {action.label}
            </DialogButton>
          ))}
        </Dialog.Content>
        <Dialog.Actions>
          <DialogButton onPress={close}>Cancel</DialogButton>
        </Dialog.Actions>
        <ModalLayer active={shown !== null} onEscape={close} />
      </Dialog>
      <Snackbar visible={notice !== null} onDismiss={() => setNotice(null)} duration={2500}>
        {notice ?? ''}
      </Snackbar>
    </Portal>
  );
});

/** Stable callbacks to a screen's row-actions host, for rows that must not rebuild. */
export function useRowActions() {
  const ref = useRef<RowActionsHandle>(null);
  const open = useCallback((title: string, actions: RowAction[]) => ref.current?.open(title, actions), []);
  const notify = useCallback((text: string) => ref.current?.notify(text), []);
  return { ref, open, notify };
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 8 },
  action: { alignItems: 'stretch' },
  actionContent: { justifyContent: 'flex-start', minHeight: 48 },
});
