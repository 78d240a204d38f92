import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { ActivityIndicator, Dialog, Portal, Text } from 'react-native-paper';

import { MessageBloc } from '../bloc/message/message_bloc';
import { ClearMessages, DeleteMessage, LoadMessages, PrepareSearch, SearchMessages } from '../bloc/message/message_event';
import { MessagesError, MessagesLoaded, MessagesNotKept, type MessageState } from '../bloc/message/message_state';
import { useBlocState } from '../bloc/use_bloc_state';
import { useBannerInset } from '../helpers/banner_inset';
import { offerNumber } from '../helpers/number_handoff';
import { useProvided } from '../helpers/provider';
import { accentColor, primaryColor } from '../helpers/theme';
import type { Message } from '../models/message';
import type { RootStackParamList } from '../routes';
import { texts } from '../i18n/language';
import { announce } from '../platform/announce';
import { PageAppBar } from '../widgets/app_bar';
import { ToolkitIcon } from '../widgets/decorative_icon';
import { Appbar } from '../web_bundle/paper_later_pages';
import { DialogButton } from '../widgets/dialog_button';
import { FixedRowList } from '../widgets/fixed_row_list';
import { rowOffsets, type ScrollPosition } from '../widgets/fixed_rows';
import { RowActionsHost, useRowActions } from '../widgets/row_actions';
import { useTextScale } from '../platform/font_scale';
import { MessageListItem } from '../widgets/message_list_item';
import { rowHeight, type DismissDirection } from '../widgets/message_row_parts';
import { ModalLayer, useDialogWidth } from '../platform/modal_layer_view';

export enum DialogResult {
  Cancel,
  Confirm,
}

/** Distance from the end of the list, in logical pixels, within which the next page is asked for. */
export const scrollThreshold = 200.0;

/** The answer for a swipe that asks nothing. */
export function _dummyBoolFuture(): Promise<boolean> {
  return Promise.resolve(false);
}

export function MessagesScreen() {
  return <_MessagesScreenState />;
}

const keyOf = (message: Message) => String(message.id);

/** Empty space above the first row and below the last. */
export const listPadding = 15;

/**
 * Room to scroll past the rows loaded so far while the history may hold more: about the
 * longest fling a fast finger gives, so that a fling travels as far as over rows, and the
 * next pages, asked for all the way, fill it in. None once the end is reached.
 */
export const listRunway = 6000;

/**
 * Where each row sits in the list, from the rows' fixed heights: the list places and
 * windows its rows from this instead of measuring each one as it is built.
 */
export function listLayout(messages: readonly Message[], textScale = 1): Float64Array {
  return rowOffsets(messages, (message) => rowHeight(message, textScale), listPadding);
}

// Built once: every page of records that arrives renders the screen again, and this never changes.
const backdrop = (
  <LinearGradient colors={[primaryColor, accentColor]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
);

// The view's state: what it keeps for as long as it is shown.
const _MessagesScreenState = function MessagesScreenState() {
  const messageBloc = useProvided(MessageBloc);
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const state = useBlocState(messageBloc);
  // The scroll position lives in the list itself; it stays mounted while there are rows.
  const started = useRef(false);
  // How the open confirmation answers; null while none is open.
  const pendingAnswer = useRef<((result: DialogResult | undefined) => void) | null>(null);
  const [asking, setAsking] = useState(false);
  const [askingClear, setAskingClear] = useState(false);
  // The search field is open; its text is the bloc's (the state's `search`).
  const [searching, setSearching] = useState(false);
  const [searchText, setSearchText] = useState('');
  const t = texts();
  const dialogWidth = useDialogWidth();
  // The 60 pixels under the list hold the banner; a taller bottom edge (a phone's home bar) adds to it.
  const keptFree = Math.max(60, useBannerInset());

  useEffect(() => {
    // Once per shown screen, also under React's double-run of effects in development.
    if (started.current) return;
    started.current = true;
    messageBloc.add(new LoadMessages());
  }, [messageBloc]);

  const _onScroll = useCallback(
    ({ offset, contentHeight, viewportHeight }: ScrollPosition) => {
      const maxScrollExtent = Math.max(0, contentHeight - viewportHeight);
      if (maxScrollExtent - offset <= scrollThreshold) messageBloc.add(new LoadMessages());
    },
    [messageBloc],
  );

  const _onDeleteSwipe = useCallback((direction: DismissDirection): Promise<boolean> => {
    if (direction !== 'startToEnd' && direction !== 'endToStart') return _dummyBoolFuture();
    // One question at a time: one still open counts as unanswered.
    pendingAnswer.current?.(undefined);
    return new Promise<DialogResult | undefined>((resolve) => {
      pendingAnswer.current = resolve;
      setAsking(true);
    }).then((result) => result === DialogResult.Confirm);
  }, []);

  const answer = (result: DialogResult | undefined) => {
    const resolve = pendingAnswer.current;
    if (resolve === null) return;
    pendingAnswer.current = null;
    setAsking(false);
    resolve(result);
  };

  const onDismissed = useCallback((message: Message) => messageBloc.add(new DeleteMessage(message)), [messageBloc]);

  const rowActions = useRowActions();
  const onLookUpAgain = useCallback(
    (message: Message) => {
      // The home screen's form looks it up as Go does: its interstitial, then the results.
      offerNumber(message.phoneNumber ?? '', { focus: true, submit: true });
      navigation.popTo('/');
    },
    [navigation],
  );

  const renderRow = useCallback(
    (item: Message) => (
      <MessageListItem
        message={item}
        confirmDismiss={_onDeleteSwipe}
        onDismissed={onDismissed}
        onActions={rowActions.open}
        notify={rowActions.notify}
        onLookUpAgain={onLookUpAgain}
      />
    ),
    [_onDeleteSwipe, onDismissed, rowActions.open, rowActions.notify, onLookUpAgain],
  );

  const _onSearchChanged = useCallback(
    (text: string) => {
      setSearchText(text);
      messageBloc.add(new SearchMessages(text));
    },
    [messageBloc],
  );

  const _openSearch = useCallback(() => {
    setSearching(true);
    messageBloc.add(new PrepareSearch());
  }, [messageBloc]);

  const _closeSearch = useCallback(() => {
    setSearching(false);
    setSearchText('');
    messageBloc.add(new SearchMessages(''));
  }, [messageBloc]);

  const _answerClear = (confirmed: boolean) => {
    setAskingClear(false);
    if (!confirmed) return;
    messageBloc.add(new ClearMessages());
    announce(t.historyCleared);
  };

  // What a search found, said once its first page is in (and again when a later page adds to it).
  const search = state instanceof MessagesLoaded ? state.search : '';
  const found = state instanceof MessagesLoaded ? state.messages.length : 0;
  // A page shorter than a full one was the last: the bloc learns so only at the next read.
  const more = state instanceof MessagesLoaded && !state.hasReachedMax && found > 0 && found % MessageBloc.pageSize === 0;
  useEffect(() => {
    if (search === '') return;
    announce(found === 0 ? t.noMatches(search) : more ? t.moreRecordsFound(found) : t.recordsFound(found));
  }, [search, found, more, t]);

  const _buildLoading = () => (
    <View style={styles.center}>
      {/* 40 across gives a stroke of 4; the accent colour is what an accent-coloured theme spins in. */}
      <ActivityIndicator size={40} color={accentColor} accessibilityLabel={t.loading} testID="messages-loading" />
    </View>
  );

  const _buildError = () => (
    <View style={styles.center}>
      <Text style={styles.stateText}>{t.fetchFailed}</Text>
    </View>
  );

  const _buildNotKept = () => (
    <View style={styles.center}>
      <Text style={styles.stateText}>{t.notKept}</Text>
    </View>
  );

  const _buildEmptyList = (search: string) => (
    <View style={styles.center}>
      <Text style={styles.stateText} testID={search === '' ? undefined : 'no-matches'}>
        {search === '' ? t.noRecords : t.noMatches(search)}
      </Text>
    </View>
  );

  const icon = (name: string) =>
    function AppBarIcon({ size, color }: { size: number; color: string }) {
      return <ToolkitIcon name={name} size={size} color={color} direction="ltr" />;
    };

  // Search and clear sit at the bar's trailing edge, where the layout has nothing: the
  // title, the list and its rows stay where they were.
  const actions = (
    <>
      {searching ? (
        <Appbar.Action icon={icon('close')} color="white" accessibilityLabel={t.closeSearch} onPress={_closeSearch} testID="close-search" />
      ) : (
        <Appbar.Action icon={icon('magnify')} color="white" accessibilityLabel={t.searchRecords} onPress={_openSearch} testID="open-search" />
      )}
      <Appbar.Action icon={icon('delete-sweep')} color="white" accessibilityLabel={t.clearHistory} onPress={() => setAskingClear(true)} testID="clear-history" />
    </>
  );

  const searchField = searching ? (
    <View style={styles.searchBox}>
      <TextInput
        autoFocus
        value={searchText}
        onChangeText={_onSearchChanged}
        placeholder={t.searchPlaceholder}
        placeholderTextColor="rgba(255,255,255,0.7)"
        accessibilityLabel={t.searchRecords}
        role="searchbox"
        inputMode="search"
        enterKeyHint="search"
        autoCorrect={false}
        autoCapitalize="none"
        style={[styles.searchInput, { textAlign: t.rightToLeft ? 'right' : 'left' }]}
        testID="records-search"
        onKeyPress={({ nativeEvent }) => {
          if (nativeEvent.key === 'Escape') _closeSearch();
        }}
      />
    </View>
  ) : undefined;

  const messages = state instanceof MessagesLoaded ? state.messages : null;
  const textScale = useTextScale();
  const offsets = useMemo(() => listLayout(messages ?? [], textScale), [messages, textScale]);

  const _buildMessagesList = (messages: readonly Message[], more: boolean) => (
    <FixedRowList
      testID="messages-list"
      data={messages}
      keyOf={keyOf}
      renderRow={renderRow}
      offsets={offsets}
      paddingBottom={listPadding}
      runway={more ? listRunway : 0}
      onScroll={_onScroll}
    />
  );

  const build = (current: MessageState) => {
    if (current instanceof MessagesError) return _buildError();
    if (current instanceof MessagesNotKept) return _buildNotKept();
    if (current instanceof MessagesLoaded) {
      return current.messages.length === 0 ? _buildEmptyList(current.search) : _buildMessagesList(current.messages, !current.hasReachedMax);
    }
    return _buildLoading();
  };

  return (
    <View style={styles.page} testID="messages-screen">
      <PageAppBar title={t.records} actions={actions} content={searchField} />
      <View style={styles.body} role="main">
        {backdrop}
        <View style={[styles.stateArea, { marginBottom: keptFree }]}>{build(state)}</View>
      </View>
      <Portal>
        <Dialog visible={asking} onDismiss={() => answer(undefined)} testID="delete-dialog" style={dialogWidth}>
          <Dialog.Title>{t.deleteTitle}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{t.deleteMessage}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <DialogButton onPress={() => answer(DialogResult.Cancel)}>{t.no}</DialogButton>
            <DialogButton onPress={() => answer(DialogResult.Confirm)}>{t.yes}</DialogButton>
          </Dialog.Actions>
          <ModalLayer active={asking} onEscape={() => answer(undefined)} role="alertdialog" label={t.deleteTitle} />
        </Dialog>
        {/* The same question as a single delete, for all of the history at once. */}
        <Dialog visible={askingClear} onDismiss={() => _answerClear(false)} testID="clear-dialog" style={dialogWidth}>
          <Dialog.Title>{t.deleteTitle}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{t.clearMessage}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <DialogButton onPress={() => _answerClear(false)}>{t.no}</DialogButton>
            <DialogButton onPress={() => _answerClear(true)}>{t.yes}</DialogButton>
          </Dialog.Actions>
          <ModalLayer active={askingClear} onEscape={() => _answerClear(false)} role="alertdialog" label={t.deleteTitle} />
        </Dialog>
      </Portal>
      <RowActionsHost ref={rowActions.ref} />
    </View>
  );
};

const styles = StyleSheet.create({
  // Filled rather than flex-grown: in the browser the stack lets a page grow with its
  // content, and the list must stay one screen tall to scroll and page by itself.
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  body: { flex: 1 },
  stateArea: { flex: 1, marginBottom: 60 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // The toolkit's dark body text all but vanishes on the dark gradient.
  stateText: { color: 'white', textAlign: 'center', paddingHorizontal: 24 },
  searchBox: { flex: 1, marginHorizontal: 4, justifyContent: 'center' },
  searchInput: { color: 'white', fontSize: 18, paddingVertical: 8, paddingHorizontal: 8, borderBottomWidth: 1, borderBottomColor: 'rgba(255,255,255,0.6)' },
});
