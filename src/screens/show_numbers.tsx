import { useNavigation, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import { AddMessage } from '../bloc/message/message_event';
import { MessageBloc } from '../bloc/message/message_bloc';
import { lookupNames, lookupTimeoutMs, type LookupOutcome } from '../data/lookup_service';
import { useBannerInset } from '../helpers/banner_inset';
import { useRowActionsHint } from '../helpers/row_actions_hint';
import { fonts, primaryColor } from '../helpers/theme';
import { useProvided } from '../helpers/provider';
import { LocalDateTime } from '../models/local_date_time';
import { Message } from '../models/message';
import { announce, announceShownText } from '../platform/announce';
import { useTextScale } from '../platform/font_scale';
import { debugLog } from '../platform/log';
import type { RootStackParamList } from '../routes';
import { PageAppBar } from '../widgets/app_bar';
import { DialogButton } from '../widgets/dialog_button';
import { Loading } from '../widgets/loading';
import { FitLine } from '../widgets/fit_line';
import { Avatar } from '../web_bundle/paper_later_pages';
import { ModalLayer, useDialogWidth } from '../platform/modal_layer_view';
import { AssistiveButtons } from '../widgets/assistive_buttons';
import { RowActionsHost, accessibilityActionsOf, buildRowActions, useRowActions, type RowAction } from '../widgets/row_actions';
import { hiddenFromWebReaders, webRowProps } from '../widgets/web_row';
import { isolated, texts } from '../i18n/language';
import { english } from '../i18n/texts';

/** In English, as the tests name it; the screen shows texts().notInDatabase. */
export const notFoundMessage = english.notInDatabase;

/** One name the lookup service knows for the number. Shown only; the history keeps its own record. */
export class Contactss {
  constructor(
    readonly name: string,
    readonly phone: string,
  ) {}
}

type Props = { route: RouteProp<RootStackParamList, 'show_numbers'> };

/** The results page for one typed number; `prefix` travels along but is not used. */
export function show_numbers({ route }: Props) {
  return <_ImageViewState number={route.params.number} pageKey={route.key} />;
}

/** What a failed lookup tells the person, in one line. */
export function failureText(outcome: Extract<LookupOutcome, { kind: 'failure' }>): string {
  switch (outcome.reason) {
    case 'offline':
      return texts().failedOffline;
    case 'timeout':
      return texts().failedTimeout(lookupTimeoutMs / 1000);
    case 'service':
      return texts().failedService(outcome.status ?? 500, outcome.retryAfterSeconds);
    case 'redirects':
      return texts().failedRedirects;
    case 'unreadable':
      return texts().failedUnreadable;
  }
}

/**
 * How one page's lookup ended: the names to list (when it completed), the not-found alert,
 * or what went wrong (the spinner stays, with the failure and "Try again" under it).
 */
interface PageAnswer {
  contacts: Contactss[];
  listed: boolean;
  notFound: boolean;
  failure: string | null;
}

// The answers of the pages shown in this run, by page. The browser's Forward brings a closed
// page back under its old key: it shows what it showed before and asks the service nothing.
const pageAnswers = new Map<string, PageAnswer | null>();
const pageWaiters = new Map<string, Set<(answer: PageAnswer) => void>>();
const rememberedPages = 50;

function settlePage(pageKey: string, answer: PageAnswer): void {
  pageAnswers.set(pageKey, answer);
  for (const waiter of pageWaiters.get(pageKey) ?? []) waiter(answer);
  pageWaiters.delete(pageKey);
  // Only the latest pages can still be reached with Forward.
  while (pageAnswers.size > rememberedPages) pageAnswers.delete(pageAnswers.keys().next().value as string);
}

// The view's state: what it keeps for as long as it is shown.
const _ImageViewState = function ImageViewState({ number, pageKey }: { number: string; pageKey: string }) {
  const navigation = useNavigation();
  const messageBloc = useProvided(MessageBloc);
  const [isLoading, setIsLoading] = useState(true);
  const [contacts, setContacts] = useState<Contactss[]>([]);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const dialogWidth = useDialogWidth();
  const [failure, setFailure] = useState<string | null>(null);
  const mounted = useRef(true);
  const requested = useRef(false);
  // The 60 pixels under the list hold the banner; a taller bottom edge (a phone's home bar) adds to it.
  const keptFree = Math.max(60, useBannerInset());

  const show = (answer: PageAnswer) => {
    if (!mounted.current) return;
    if (answer.notFound) {
      setErrorMessage(texts().notInDatabase);
      announceShownText(texts().notInDatabase);
      return;
    }
    setContacts(answer.contacts);
    if (answer.failure !== null) {
      setFailure(answer.failure);
      announceShownText(answer.failure);
    }
    // A failed or broken answer leaves the spinner up: the lookup never completed.
    if (answer.listed) {
      setIsLoading(false);
      announce(namesFoundText(answer.contacts.length));
    }
  };
  // Results are recorded even when the page was closed before the answer came.
  const getWallpaper = async (): Promise<PageAnswer> => {
    const outcome = await lookupNames(number);
    if (outcome.kind === 'notFound') return { contacts: [], listed: false, notFound: true, failure: null };
    const handed = outcome.kind === 'results' ? outcome.results : (outcome.partial ?? []);
    const list: Contactss[] = [];
    for (const result of handed) {
      list.push(new Contactss(result.name, result.phone));
      try {
        messageBloc.add(
          new AddMessage(new Message({ phoneNumber: result.phone, timestamp: LocalDateTime.now(), contact: result.name })),
        );
      } catch (error) {
        debugLog(`history hand-off failed ${String(error)}`);
      }
    }
    const failed = outcome.kind === 'failure' ? failureText(outcome) : null;
    return { contacts: list, listed: outcome.kind === 'results', notFound: false, failure: failed };
  };
  const lookUp = () => {
    pageAnswers.set(pageKey, null);
    void getWallpaper().then((answer) => {
      settlePage(pageKey, answer);
      show(answer);
    });
  };
  // "Try again": the same request anew; the spinner alone shows while it is on its way.
  const _tryAgain = () => {
    setFailure(null);
    lookUp();
  };

  useEffect(() => {
    mounted.current = true;
    // Effects may run twice for one page (StrictMode); the page still asks only once.
    if (!requested.current) {
      requested.current = true;
      const earlier = pageAnswers.get(pageKey);
      if (earlier !== undefined) {
        // A page brought back: its answer, or the one still on its way.
        if (earlier) show(earlier);
        else pageWaiters.set(pageKey, new Set([...(pageWaiters.get(pageKey) ?? []), show]));
      } else {
        lookUp();
      }
    }
    return () => {
      mounted.current = false;
    };
    // One request per page: the number never changes for a mounted page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const rowActions = useRowActions();
  const showHint = useRowActionsHint(!isLoading && contacts.length > 0);

  const _showErrorDialogClosed = () => {
    setErrorMessage(null);
    navigation.goBack();
  };

  return (
    <View style={styles.page} testID="results-screen">
      <PageAppBar title={texts().searchFor(number)} />
      <View style={styles.main} role="main">
        {isLoading ? (
          <View style={styles.waiting}>
            <View style={styles.spinnerBox}>
              <Loading size={50} />
            </View>
            {failure !== null && (
              <View style={styles.failure} testID="lookup-failure">
                <Text role="alert" style={styles.failureText}>
                  {failure}
                </Text>
                <Button mode="contained" onPress={_tryAgain} buttonColor={primaryColor} textColor="white" contentStyle={styles.tryAgain}>
                  {texts().tryAgain}
                </Button>
              </View>
            )}
          </View>
        ) : (
          <View style={[styles.listArea, { marginBottom: keptFree }]}>
            {showHint && (
              <Text style={styles.hint} testID="row-actions-hint">
                {texts().rowActionsHint}
              </Text>
            )}
            <ContactList contacts={contacts} onActions={rowActions.open} notify={rowActions.notify} />
          </View>
        )}
      </View>
      <RowActionsHost ref={rowActions.ref} />
      {/* Drawn in the page, not in a portal: an interstitial shown over the page stays over its dialog too. */}
      <Dialog visible={errorMessage !== null} onDismiss={_showErrorDialogClosed} style={dialogWidth}>
        <Dialog.Title>{texts().errorTitle}</Dialog.Title>
        <Dialog.Content>
          <Text role="alert">{errorMessage}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <DialogButton onPress={_showErrorDialogClosed}>{texts().okay}</DialogButton>
        </Dialog.Actions>
        <ModalLayer active={errorMessage !== null} onEscape={_showErrorDialogClosed} role="alertdialog" label={texts().errorTitle} />
      </Dialog>
    </View>
  );
};

/** What a screen reader says once the names are listed. */
export function namesFoundText(count: number): string {
  return texts().namesFound(count);
}

interface RowActionProps {
  /** Opens the dialog of a row's actions; without it rows offer none. */
  onActions?(title: string, actions: RowAction[]): void;
  notify?(text: string): void;
}

export function ContactList({ contacts, onActions, notify }: { contacts: Contactss[] } & RowActionProps) {
  return (
    <FlatList
      role="list"
      data={contacts}
      contentContainerStyle={styles.listPadding}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <_ContactListItem contact={item} onActions={onActions} notify={notify} />}
    />
  );
}

const ignore = () => {};

// A tap does nothing; a long press, the web's context menu or menu key, and a screen
// reader's actions offer copying, calling and sharing. The texts wrap rather than take
// one line: a one-line text on the web also merges runs of blanks.
const _ContactListItem = function ContactListItem({ contact, onActions, notify = ignore }: { contact: Contactss } & RowActionProps) {
  const { colors } = useTheme();
  const label = `${contact.name} ${isolated(contact.phone)}`;
  const actions = buildRowActions({ name: contact.name, phone: contact.phone }, notify);
  const openActions = onActions ? () => onActions(label, actions) : undefined;
  // With large text the avatar grows with its letter, and the lines go under it, so that
  // the number has the row's whole width.
  const scale = useTextScale();
  const stacked = scale > stackedFrom;
  const avatarSize = 60 * Math.max(1, scale);
  return (
    <View role="listitem">
      <Pressable
        style={[styles.row, stacked && styles.stackedRow]}
        accessible
        accessibilityLabel={label}
        accessibilityHint={openActions ? texts().rowActionsHint : undefined}
        {...(openActions ? accessibilityActionsOf(actions) : {})}
        onLongPress={openActions}
        {...webRowProps(openActions)}
        testID="contact-row"
      >
        {/* On phones the row reads as its label alone; the web would read the letter first. */}
        <View {...hiddenFromWebReaders}>
          <Avatar.Text size={avatarSize} label={Array.from(contact.name)[0] ?? ''} labelStyle={styles.avatarLetter} testID="avatar" />
        </View>
        <View style={stacked ? styles.stackedContent : styles.rowContent}>
          <Text selectable style={[styles.rowText, { color: colors.onSurface }]}>
            {contact.name}
          </Text>
          <FitLine selectable style={[styles.rowText, styles.phone, { color: colors.onSurfaceVariant }]} margin={stacked ? 40 : 56 + avatarSize}>
            {contact.phone}
          </FitLine>
        </View>
      </Pressable>
      {openActions && <AssistiveButtons buttons={[{ label: texts().moreActions, name: texts().moreActionsFor(label), onPress: openActions }]} />}
    </View>
  );
};

/** Text scale past which a result's lines go under its avatar. */
const stackedFrom = 1.3;

const styles = StyleSheet.create({
  // Filled rather than flex-grown: in the browser the stack lets a page grow with its
  // content, and a list taller than the screen then never scrolls.
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'white' },
  main: { flex: 1 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  spinnerBox: { width: 50, height: 50 },
  failure: { alignItems: 'center', marginTop: 24, gap: 16, maxWidth: 480 },
  failureText: { fontSize: 16, textAlign: 'center' },
  tryAgain: { minHeight: 48 },
  listArea: { flex: 1, marginBottom: 60 },
  listPadding: { paddingVertical: 8 },
  hint: { fontSize: 14, paddingHorizontal: 16, paddingTop: 8, color: '#49454F', fontFamily: fonts.lato },
  // Two-line row height: the 60-pixel avatar and 6 above and below it.
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, paddingStart: 16, paddingEnd: 24 },
  rowContent: { flex: 1, paddingStart: 16, justifyContent: 'center' },
  rowText: { fontSize: 20 },
  // The toolkit's text sets the face itself; this line is a plain one.
  phone: { fontFamily: fonts.lato },
  stackedRow: { flexDirection: 'column', alignItems: 'flex-start' },
  stackedContent: { alignSelf: 'stretch', paddingTop: 8 },
  // The toolkit's own letter, 30 on 60, kept so as the scale grows the circle with it.
  avatarLetter: { fontSize: 30, lineHeight: 60 },
});
