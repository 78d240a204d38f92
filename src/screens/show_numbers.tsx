import { useNavigation, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Text, useTheme } from 'react-native-paper';

import { AddMessage } from '../bloc/message/message_event';
import { MessageBloc } from '../bloc/message/message_bloc';
import { lookupNames } from '../data/lookup_service';
import { useBannerInset } from '../helpers/banner_inset';
import { useProvided } from '../helpers/provider';
import { LocalDateTime } from '../models/local_date_time';
import { Message } from '../models/message';
import { announce, announceShownText } from '../platform/announce';
import { debugLog } from '../platform/log';
import type { RootStackParamList } from '../routes';
import { PageAppBar } from '../widgets/app_bar';
import { DialogButton } from '../widgets/dialog_button';
import { Loading } from '../widgets/loading';
import { Avatar } from '../web_bundle/paper_later_pages';
import { ModalLayer } from '../platform/modal_layer_view';
import { AssistiveButtons } from '../widgets/assistive_buttons';
import { RowActionsHost, accessibilityActionsOf, buildRowActions, useRowActions, type RowAction } from '../widgets/row_actions';
import { hiddenFromWebReaders, webRowProps } from '../widgets/web_row';

export const notFoundMessage = 'This number we do not have in the database';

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

/** How one page's lookup ended: the names to list (when it completed), or the not-found alert. */
interface PageAnswer {
  contacts: Contactss[];
  listed: boolean;
  notFound: boolean;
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
  const mounted = useRef(true);
  const requested = useRef(false);
  // The 60 pixels under the list hold the banner; a taller bottom edge (a phone's home bar) adds to it.
  const keptFree = Math.max(60, useBannerInset());

  useEffect(() => {
    mounted.current = true;
    const show = (answer: PageAnswer) => {
      if (!mounted.current) return;
      if (answer.notFound) {
        setErrorMessage(notFoundMessage);
        announceShownText(notFoundMessage);
        return;
      }
      setContacts(answer.contacts);
      // A failed or broken answer leaves the spinner up: the lookup never completed.
      if (answer.listed) {
        setIsLoading(false);
        announce(namesFoundText(answer.contacts.length));
      }
    };
    // Results are recorded even when the page was closed before the answer came.
    const getWallpaper = async () => {
      const outcome = await lookupNames(number);
      if (outcome.kind === 'notFound') return { contacts: [], listed: false, notFound: true };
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
      return { contacts: list, listed: outcome.kind === 'results', notFound: false };
    };
    // Effects may run twice for one page (StrictMode); the page still asks only once.
    if (!requested.current) {
      requested.current = true;
      const earlier = pageAnswers.get(pageKey);
      if (earlier !== undefined) {
        // A page brought back: its answer, or the one still on its way.
        if (earlier) show(earlier);
        else pageWaiters.set(pageKey, new Set([...(pageWaiters.get(pageKey) ?? []), show]));
      } else {
        pageAnswers.set(pageKey, null);
        void getWallpaper().then((answer) => {
          settlePage(pageKey, answer);
          show(answer);
        });
      }
    }
    return () => {
      mounted.current = false;
    };
    // One request per page: the number never changes for a mounted page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const rowActions = useRowActions();

  const _showErrorDialogClosed = () => {
    setErrorMessage(null);
    navigation.goBack();
  };

  return (
    <View style={styles.page} testID="results-screen">
      <PageAppBar title={`Search for ${number}`} />
      <View style={styles.main} role="main">
        {isLoading ? (
          <Loading size={50} />
        ) : (
          <View style={[styles.listArea, { marginBottom: keptFree }]}>
            <ContactList contacts={contacts} onActions={rowActions.open} notify={rowActions.notify} />
          </View>
        )}
      </View>
      <RowActionsHost ref={rowActions.ref} />
      {/* Drawn in the page, not in a portal: an interstitial shown over the page stays over its dialog too. */}
      <Dialog visible={errorMessage !== null} onDismiss={_showErrorDialogClosed}>
        <Dialog.Title>An Error Occurred!</Dialog.Title>
        <Dialog.Content>
          <Text role="alert">{errorMessage}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <DialogButton onPress={_showErrorDialogClosed}>Okay</DialogButton>
        </Dialog.Actions>
        <ModalLayer active={errorMessage !== null} onEscape={_showErrorDialogClosed} />
      </Dialog>
    </View>
  );
};

/** What a screen reader says once the names are listed. */
export function namesFoundText(count: number): string {
  if (count === 0) return 'No names found';
  return count === 1 ? '1 name found' : `${count} names found`;
}

interface RowActionProps {
  /** Opens the dialog of a row's actions; without it rows offer none. */
  onActions?(title: string, actions: RowAction[]): void;
  notify?(text: string): void;
}

export function ContactList({ contacts, onActions, notify }: { contacts: Contactss[] } & RowActionProps) {
  return (
    <FlatList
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
  const label = `${contact.name} ${contact.phone}`;
  const actions = buildRowActions({ name: contact.name, phone: contact.phone }, notify);
  const openActions = onActions ? () => onActions(label, actions) : undefined;
  return (
    <View>
      <Pressable
        style={styles.row}
        accessible
        accessibilityLabel={label}
        {...(openActions ? accessibilityActionsOf(actions) : {})}
        onLongPress={openActions}
        {...webRowProps(openActions)}
        testID="contact-row"
      >
        {/* On phones the row reads as its label alone; the web would read the letter first. */}
        <View {...hiddenFromWebReaders}>
          <Avatar.Text size={60} label={Array.from(contact.name)[0] ?? ''} />
        </View>
        <View style={styles.rowContent}>
          <Text selectable style={[styles.rowText, { color: colors.onSurface }]}>
            {contact.name}
          </Text>
          <Text selectable style={[styles.rowText, { color: colors.onSurfaceVariant }]}>
            {contact.phone}
          </Text>
        </View>
      </Pressable>
      {openActions && <AssistiveButtons buttons={[{ label: 'More actions', onPress: openActions }]} />}
    </View>
  );
};

const styles = StyleSheet.create({
  // Filled rather than flex-grown: in the browser the stack lets a page grow with its
  // content, and a list taller than the screen then never scrolls.
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'white' },
  main: { flex: 1 },
  listArea: { flex: 1, marginBottom: 60 },
  listPadding: { paddingVertical: 8 },
  // Two-line row height: the 60-pixel avatar and 6 above and below it.
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, paddingLeft: 16, paddingRight: 24 },
  rowContent: { flex: 1, paddingLeft: 16, justifyContent: 'center' },
  rowText: { fontSize: 20 },
});
