import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useId, useImperativeHandle, useReducer, useRef, useState, type Ref } from 'react';
import { Animated, Easing, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';

import { DeepLinkBloc } from '../bloc/deeplink/deep_link_bloc';
import { DeepLinkBuilder, type LinkTextSnapshot } from '../bloc/deeplink/deep_link_builder';
import { useHeldInterstitial, useUnheldInterstitialPerRender } from '../helpers/ad_holders';
import { onNumberOffered, takeOffer } from '../helpers/number_handoff';
import { useProvided } from '../helpers/provider';
import { primaryColor } from '../helpers/theme';
import { announceShownText } from '../platform/announce';
import { debugLog } from '../platform/log';
import { ModalLayer } from '../platform/modal_layer_view';
import type { RootStackParamList } from '../routes';
import { DialogButton } from '../widgets/dialog_button';

type Nav = StackNavigationProp<RootStackParamList>;

export const numberLabel = '+96656xx or 56xx or 0096656xx';
export const emptyNumberMessage = 'Please enter any number!';

/** Holds the number field's text for the card's lifetime, across rebuilds and trips to the results. */
class TextController {
  text = '';
  readonly set = (next: string): void => {
    this.text = next;
  };
}

/** What the card asks of its field through the form's key. */
interface FormFieldHandle {
  validate(): boolean;
  save(): void;
}

// The label's width per pixel of font size, measured in Lato, with 4% to spare.
const labelWidthPerFontPixel = 14.42 * 1.04;

/**
 * The field's font size (its label's too): the toolkit's 16 where the whole label fits on
 * its one line, smaller on narrow screens, so the label is never cut off.
 */
export function numberFieldFontSize(screenWidth: number): number {
  // The card's box is three quarters of the screen, less its 16 of padding on each side and the 5 gap.
  const fieldWidth = screenWidth * 0.75 - 2 * 16 - 5;
  return Math.max(12, Math.min(16, Math.floor(fieldWidth / labelWidthPerFontPixel)));
}

const validateNumber = (value: string): string | null => (value.length === 0 ? emptyNumberMessage : null);

/** The number field keeps its own error text, so a failed validation rebuilds the field, not the card. */
function NumberTextField({
  ref,
  controller,
  onSaved,
  fontSize,
  onSubmit,
  autoFocus,
}: {
  ref: Ref<FormFieldHandle>;
  controller: TextController;
  onSaved(value: string): void;
  fontSize: number;
  /** Enter in the field: the same as pressing Go. */
  onSubmit(): void;
  /** Whether the field takes the focus when it is created. */
  autoFocus: boolean;
}) {
  const [error, setError] = useState<string | null>(null);
  // Each failed Go puts the message in anew, so it is said again.
  const [failures, setFailures] = useState(0);
  const errorId = useId();
  useImperativeHandle(ref, () => ({
    validate: () => {
      const message = validateNumber(controller.text);
      setError(message);
      if (message !== null) {
        setFailures((count) => count + 1);
        announceShownText(message);
      }
      return message === null;
    },
    save: () => onSaved(controller.text),
  }));
  return (
    <View style={styles.fieldColumn}>
      <TextInput
        autoFocus={autoFocus}
        mode="flat"
        label={numberLabel}
        accessibilityLabel={numberLabel}
        aria-invalid={error !== null}
        aria-describedby={error !== null ? errorId : undefined}
        defaultValue={controller.text}
        onChangeText={controller.set}
        onSubmitEditing={onSubmit}
        returnKeyType="go"
        keyboardType="phone-pad"
        autoComplete="off"
        autoCorrect={false}
        autoCapitalize="none"
        importantForAutofill="no"
        error={error !== null}
        style={[styles.field, { fontSize }]}
        testID="number-field"
      />
      {error !== null && (
        <HelperText key={failures} type="error" visible padding="none" nativeID={errorId} id={errorId} role="alert">
          {error}
        </HelperText>
      )}
    </View>
  );
}

/** Notes each link text in the debug log; the form does not act on links yet. */
function LinkTrace({ link }: { link: LinkTextSnapshot }) {
  useEffect(() => {
    if (link.hasData) debugLog(`deep link ${link.data}`);
  }, [link]);
  return null;
}

/** The card on the home screen where a number is typed and a lookup started. */
export function MessageCard() {
  return <_MessageCardState />;
}

// The view's state: what it keeps for as long as it is shown.
const _MessageCardState = function MessageCardState() {
  const navigation = useNavigation<Nav>();
  const deepLinkBloc = useProvided(DeepLinkBloc);
  const interstitial = useHeldInterstitial();
  useUnheldInterstitialPerRender(interstitial);
  const { width } = useWindowDimensions();
  // The form record; only "number" is ever written.
  const formRecord = useRef<{ prefix: string; number: string }>({ prefix: 'IL', number: '' });
  // Typing goes to the controller, not to the card's state: a keystroke is no rebuild.
  // A number handed over from outside starts in the field; nothing is sent for it.
  const [numberController] = useState(() => {
    const controller = new TextController();
    controller.set(takeOffer()?.number ?? '');
    return controller;
  });
  const [field, setField] = useState({ generation: 0, focus: false });
  useEffect(
    () =>
      onNumberOffered(({ number, focus }) => {
        numberController.set(number);
        // The field shows its controller's text when it is created, so create it anew.
        setField((shown) => ({ generation: shown.generation + 1, focus }));
      }),
    [numberController],
  );
  const formKey = useRef<FormFieldHandle | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  // Setting the busy flag and clearing it in the same turn is still one build of the card.
  const [, rebuild] = useReducer((builds: number) => builds + 1, 0);
  const [errorDialog, setErrorDialog] = useState<string | null>(null);

  const [boxWidth] = useState(() => new Animated.Value(width * 0.75));
  const boxTarget = useRef(width * 0.75);
  useEffect(() => {
    // Drawn at its width from the start: only a change of width animates (at 4x CPU a
    // 300 ms animation to the width it already has cost a frame's work 18 times over).
    if (boxTarget.current === width * 0.75) return;
    boxTarget.current = width * 0.75;
    Animated.timing(boxWidth, {
      toValue: width * 0.75,
      duration: 300,
      easing: Easing.in(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [boxWidth, width]);

  const _showErrorDialog = (message: string) => setErrorDialog(message);

  const _submit = () => {
    const field = formKey.current;
    if (!field?.validate()) return;
    field.save();
    setIsLoading(true);
    rebuild();
    interstitial.show();
    try {
      navigation.push('show_numbers', { number: formRecord.current.number, prefix: formRecord.current.prefix });
    } catch {
      _showErrorDialog('wrong number');
    }
    setIsLoading(false);
    rebuild();
  };

  const _buildNonAutocompleteNumberField = () => (
    <NumberTextField
      key={field.generation}
      ref={formKey}
      controller={numberController}
      fontSize={numberFieldFontSize(width)}
      onSaved={(value) => (formRecord.current.number = value)}
      onSubmit={_submit}
      autoFocus={field.focus}
    />
  );
  const _buildNumberTextField = () => _buildNonAutocompleteNumberField();

  const _buildNumberField = () => (
    <View style={styles.numberRow}>
      <View style={styles.gap5} />
      {_buildNumberTextField()}
    </View>
  );

  const _buildGoButton = () => (
    <Button
      mode="contained"
      icon="send"
      onPress={_submit}
      buttonColor={primaryColor}
      textColor="white"
      style={styles.goButton}
      contentStyle={styles.goContent}
      accessibilityLabel="Go"
    >
      Go
    </Button>
  );

  return (
    <View style={styles.card} testID="message-card">
      <Animated.View style={[styles.box, { width: boxWidth }]} testID="message-card-box">
        <ScrollView keyboardShouldPersistTaps="handled">
          {/* A link text rebuilds the number row; what the link says is not used yet. */}
          <DeepLinkBuilder
            bloc={deepLinkBloc}
            builder={(link) => (
              <>
                <LinkTrace link={link} />
                {_buildNumberField()}
              </>
            )}
          />
          <View style={styles.gap30} />
          {isLoading ? <ActivityIndicator size="small" style={styles.progress} /> : _buildGoButton()}
        </ScrollView>
      </Animated.View>
      <Portal>
        <Dialog visible={errorDialog !== null} onDismiss={() => setErrorDialog(null)}>
          <Dialog.Title>Not find!</Dialog.Title>
          <Dialog.Content>
            <Text>{errorDialog}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <DialogButton onPress={() => setErrorDialog(null)}>Ok</DialogButton>
          </Dialog.Actions>
          <ModalLayer active={errorDialog !== null} onEscape={() => setErrorDialog(null)} />
        </Dialog>
      </Portal>
    </View>
  );
};

const styles = StyleSheet.create({
  card: {
    backgroundColor: 'white',
    borderRadius: 10,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.26,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  box: { height: 240, padding: 16 },
  numberRow: { flexDirection: 'row', alignItems: 'flex-end' },
  gap5: { width: 5 },
  fieldColumn: { flex: 1 },
  // No side padding, so the whole label fits in the card's narrow field.
  field: { backgroundColor: 'transparent', paddingHorizontal: 0 },
  gap30: { height: 30 },
  goButton: { borderRadius: 30, alignSelf: 'center' },
  goContent: { minHeight: 48, minWidth: 96 },
  progress: { alignSelf: 'center' },
});
