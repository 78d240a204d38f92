// The rating dialog, hosted by the screen that opens it.
import { useCallback, useImperativeHandle, useMemo, useRef, useState, type ReactElement, type Ref } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import {
  initializeRatePrompt,
  RateMyApp,
  type RateDialogButton,
  type RateDialogHandlers,
  type RateDialogTexts,
  type RateDialogView,
} from '../helpers/rate_my_app';
import { ModalLayer } from '../platform/modal_layer_view';


export interface RateDialogControls {
  /** The dialog's place in the screen: render it once inside the screen. */
  element: ReactElement | null;
  /** Opens the dialog (or iOS's own review prompt). Never rejects. */
  open(texts: RateDialogTexts): Promise<void>;
  /** Initialises the rating prompt again, then opens the dialog if that worked. Never rejects. */
  initializeAndOpen(texts: RateDialogTexts): Promise<void>;
}

interface Shown {
  texts: RateDialogTexts;
  handlers: RateDialogHandlers;
}

export function useRateDialog(rateMyApp: RateMyApp = RateMyApp.instance()): RateDialogControls {
  const [shown, setShown] = useState<Shown | null>(null);
  const [visible, setVisible] = useState(false);
  // Set while a button's event is being written: further presses and taps outside
  // are ignored, so one dialog never fires two events.
  const busy = useRef(false);

  const view = useMemo<RateDialogView>(
    () => ({
      show: (texts, handlers) => {
        busy.current = false;
        setShown({ texts, handlers });
        setVisible(true);
      },
    }),
    [],
  );

  const open = useCallback(
    (texts: RateDialogTexts) =>
      rateMyApp.showRateDialog(view, texts).catch((error: unknown) => rateMyApp.logFailure('opening the dialog', error)),
    [rateMyApp, view],
  );

  const initializeAndOpen = useCallback(
    async (texts: RateDialogTexts) => {
      if (await initializeRatePrompt(rateMyApp)) await open(texts);
    },
    [rateMyApp, open],
  );

  const close = useCallback(() => setVisible(false), []);

  const press = async (button: RateDialogButton): Promise<void> => {
    if (!shown || !visible || busy.current) return;
    busy.current = true;
    try {
      // A failed write leaves the dialog open: the sequence stops where it failed.
      await shown.handlers.onButton(button, close);
    } catch (error) {
      rateMyApp.logFailure(`the ${button} button`, error);
    } finally {
      busy.current = false;
    }
  };

  const dismiss = (): void => {
    if (!shown || !visible || busy.current) return;
    close();
    shown.handlers.onDismissed().catch((error: unknown) => rateMyApp.logFailure('dismissing the dialog', error));
  };

  const element = shown ? (
    <RateDialog
      texts={shown.texts}
      visible={visible}
      onPress={(button) => void press(button)}
      onDismiss={dismiss}
    />
  ) : null;

  return { element, open, initializeAndOpen };
}

/**
 * The dialog in a view of its own: opening and closing it rebuilds only this view, not the
 * screen that hosts it. The screen reaches the controls through the ref.
 */
export function RateDialogHost({
  ref,
  rateMyApp,
}: {
  ref: Ref<RateDialogControls>;
  rateMyApp?: RateMyApp;
}): ReactElement | null {
  const controls = useRateDialog(rateMyApp);
  useImperativeHandle(ref, () => controls);
  return controls.element;
}

interface RateDialogProps {
  texts: RateDialogTexts;
  visible: boolean;
  onPress(button: RateDialogButton): void;
  onDismiss(): void;
}

function RateDialog({ texts, visible, onPress, onDismiss }: RateDialogProps): ReactElement {
  const { height } = useWindowDimensions();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID="rate-dialog">
        <View style={styles.content}>
          <Dialog.Title style={styles.title}>{texts.title}</Dialog.Title>
          {/* Half the window keeps the title and the buttons on screen when the message is long. */}
          <ScrollView style={{ maxHeight: height / 2 }} testID="rate-dialog-message">
            <Text variant="bodyMedium">{texts.message}</Text>
          </ScrollView>
        </View>
        <Dialog.Actions style={styles.actions}>
          <Button onPress={() => onPress('rate')}>{texts.rateButton}</Button>
          <Button onPress={() => onPress('later')}>{texts.laterButton}</Button>
          <Button onPress={() => onPress('no')}>{texts.noButton}</Button>
        </Dialog.Actions>
        <ModalLayer active={visible} onEscape={onDismiss} />
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // The dialog gives its first child a top margin; the padding already covers it.
  content: { padding: 24, marginTop: 0 },
  title: { margin: 0, marginTop: 0, marginBottom: 0, marginHorizontal: 0 },
  actions: { flexWrap: 'wrap' },
});
