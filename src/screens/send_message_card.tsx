import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useId, useImperativeHandle, useReducer, useRef, useState, type Ref } from 'react';
import { Animated, Easing, I18nManager, Platform, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';

import { DeepLinkBloc } from '../bloc/deeplink/deep_link_bloc';
import { DeepLinkBuilder, type LinkTextSnapshot } from '../bloc/deeplink/deep_link_builder';
import { useHeldInterstitial, useUnheldInterstitialPerRender } from '../helpers/ad_holders';
import { onNumberOffered, takeOffer } from '../helpers/number_handoff';
import { useProvided } from '../helpers/provider';
import { primaryColor } from '../helpers/theme';
import { announceShownText } from '../platform/announce';
import { useTextScale } from '../platform/font_scale';
import { debugLog } from '../platform/log';
import { ModalLayer, useDialogWidth } from '../platform/modal_layer_view';
import type { RootStackParamList } from '../routes';
import { DialogButton } from '../widgets/dialog_button';
import { texts } from '../i18n/language';
import { english } from '../i18n/texts';

type Nav = StackNavigationProp<RootStackParamList>;

// The English texts, as tests and the other pages name them; the screens show texts().
export const numberLabel = english.numberLabel;
export const emptyNumberMessage = english.emptyNumber;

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
const webRightToLeft = Platform.OS === 'web' && I18nManager.getConstants().isRTL;
// The toolkit's label box sits a few pixels past the field's start edge on a right-to-left
// web page, which would cut the hint's first character: two blanks take that place.
const rtlLabelRoom = '\u00a0\u00a0';

/**
 * The field's font size (its label's too): the toolkit's 16 where the whole label fits on
 * its one line, smaller on narrow screens, so the label is never cut off.
 */
export function numberFieldFontSize(screenWidth: number): number {
  return Math.max(12, Math.min(16, Math.floor(fieldWidth(screenWidth) / labelWidthPerFontPixel)));
}

/**
 * The card's content box: three quarters of the screen, up to a width that one field and
 * a button can use; wider, on a desktop, it would only stretch the field's line.
 */
export function cardBoxWidth(screenWidth: number): number {
  return Math.min(screenWidth * 0.75, maxCardBoxWidth);
}

export const maxCardBoxWidth = 640;

// The box less its 16 of padding on each side and the 5 gap.
const fieldWidth = (screenWidth: number) => cardBoxWidth(screenWidth) - 2 * 16 - 5;

/**
 * Whether the label fits inside the field at the person's text size. Where it does not
 * (large text), it goes above the field, where it can wrap, instead of being cut.
 */
export function labelFitsField(screenWidth: number, textScale: number): boolean {
  return labelWidthPerFontPixel * numberFieldFontSize(screenWidth) * textScale <= fieldWidth(screenWidth);
}

const validateNumber = (value: string): string | null => (value.length === 0 ? texts().emptyNumber : null);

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
  const { width } = useWindowDimensions();
  const labelInside = labelFitsField(width, useTextScale());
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
      {/* The field is named by its accessibility label; this is for the eye. */}
      {!labelInside && (
        <Text style={[styles.outsideLabel, { fontSize: fontSize * 0.75 }]} aria-hidden importantForAccessibility="no" testID="number-label">
          {texts().numberLabel}
        </Text>
      )}
      <TextInput
        autoFocus={autoFocus}
        mode="flat"
        label={labelInside ? (webRightToLeft ? texts().numberLabel + rtlLabelRoom : texts().numberLabel) : undefined}
        accessibilityLabel={texts().numberLabel}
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
  const [firstOffer] = useState(() => takeOffer());
  const [numberController] = useState(() => {
    const controller = new TextController();
    controller.set(firstOffer?.number ?? '');
    return controller;
  });
  const [field, setField] = useState({ generation: 0, focus: firstOffer?.focus ?? false });
  // "Look up again" sends the number as Go does, with this build's _submit.
  const submitLater = useRef(() => {});
  useEffect(
    () =>
      onNumberOffered(({ number, focus, submit }) => {
        numberController.set(number);
        // The field shows its controller's text when it is created, so create it anew.
        setField((shown) => ({ generation: shown.generation + 1, focus }));
        if (submit) submitLater.current();
      }),
    [numberController],
  );
  useEffect(() => {
    if (firstOffer?.submit) submitLater.current();
  }, [firstOffer]);
  const formKey = useRef<FormFieldHandle | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  // Setting the busy flag and clearing it in the same turn is still one build of the card.
  const [, rebuild] = useReducer((builds: number) => builds + 1, 0);
  const [errorDialog, setErrorDialog] = useState<string | null>(null);
  const dialogWidth = useDialogWidth();

  const [boxWidth] = useState(() => new Animated.Value(cardBoxWidth(width)));
  const boxTarget = useRef(cardBoxWidth(width));
  useEffect(() => {
    // Drawn at its width from the start: only a change of width animates (at 4x CPU a
    // 300 ms animation to the width it already has cost a frame's work 18 times over).
    if (boxTarget.current === cardBoxWidth(width)) return;
    boxTarget.current = cardBoxWidth(width);
    Animated.timing(boxWidth, {
      toValue: cardBoxWidth(width),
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
      _showErrorDialog(texts().wrongNumber);
    }
    setIsLoading(false);
    rebuild();
  };

  submitLater.current = _submit;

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
      icon={{ source: "send", direction: "auto" }}
      onPress={_submit}
      buttonColor={primaryColor}
      textColor="white"
      style={styles.goButton}
      contentStyle={webRightToLeft ? [styles.goContent, styles.goContentRtl] : styles.goContent}
      accessibilityLabel={texts().go}
    >
      {texts().go}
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
          {/* The toolkit draws its ring a tenth of its size wide: 40 gives the stroke of 4. */}
          {isLoading ? <ActivityIndicator size={40} style={styles.progress} /> : _buildGoButton()}
        </ScrollView>
      </Animated.View>
      <Portal>
        <Dialog visible={errorDialog !== null} onDismiss={() => setErrorDialog(null)} style={dialogWidth}>
          <Dialog.Title>{texts().notFindTitle}</Dialog.Title>
          <Dialog.Content>
            <Text>{errorDialog}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <DialogButton onPress={() => setErrorDialog(null)}>{texts().ok}</DialogButton>
          </Dialog.Actions>
          <ModalLayer active={errorDialog !== null} onEscape={() => setErrorDialog(null)} role="alertdialog" label={texts().notFindTitle} />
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
  outsideLabel: { color: '#49454F' },
  gap30: { height: 30 },
  goButton: { borderRadius: 30, alignSelf: 'center' },
  goContent: { minHeight: 48, minWidth: 96 },
  // The toolkit spaces the icon with left and right margins, which phones swap under a
  // right-to-left layout and the web does not: there the content is laid out as the
  // toolkit's own icon-after-label order, left to right, which puts the icon first in Arabic.
  goContentRtl: { flexDirection: 'row-reverse', direction: 'ltr' } as object,
  progress: { alignSelf: 'center' },
});
