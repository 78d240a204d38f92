import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ComponentProps } from 'react';
import { Image, Keyboard, Platform, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { FAB, Portal, Text } from 'react-native-paper';

import { MessageBloc } from '../bloc/message/message_bloc';
import { androidApplicationId, androidStoreHost, appStoreId, iosStoreHost } from '../config';
import { useHomeScreenAds, useHomeScreenBuildInterstitial } from '../helpers/ad_holders';
import { Provide, useProvided } from '../helpers/provider';
import { initializeRatePrompt } from '../helpers/rate_my_app';
import { accentColor, fonts, primaryColor } from '../helpers/theme';
import { useModalLayer } from '../platform/modal_layer';
import { shareText } from '../platform/share';
import type { RootStackParamList } from '../routes';
import { RateDialogHost, type RateDialogControls } from '../widgets/rate_dialog';
import { MessageCard } from './send_message_card';

const heading = require('../../assets/images/icon3.png');

export const shareSubject = 'Quorvin App';

/** The recommendation text with the store link of the platform the screen was last built on. */
export function buildShareText(platform: string | null): string {
  const pitch = ' Search for any number you want, you will find the correct name \r\n';
  if (platform === 'android') {
    return `${pitch} https://${androidStoreHost}/store/apps/details?id=${androidApplicationId}`;
  }
  return `${pitch}  https://${iosStoreHost}/app/id${appStoreId}`;
}

const rateDialogTexts = {
  title: 'Rate this app',
  message: 'If you like this app, please take some time to rate it',
  rateButton: 'Rate now',
  laterButton: 'Later',
  noButton: 'No thanks',
};

/** The lookup form gets twice the heading's share of the column only on wide screens. */
export function formFlex(width: number): number {
  return width > 600 ? 2 : 1;
}

type Nav = StackNavigationProp<RootStackParamList>;

export function SendMessageScreen() {
  return <_SendMessageScreen />;
}

// The view's state: what it keeps for as long as it is shown.
const _SendMessageScreen = function SendMessageScreenState() {
  const navigation = useNavigation<Nav>();
  const messageBloc = useProvided(MessageBloc);
  const { width, height } = useWindowDimensions();
  useRebuildOnKeyboard();
  const rateDialog = useRef<RateDialogControls | null>(null);
  // Ads and push start first, then the rating prompt counts one launch; every build
  // loads one more interstitial that is never shown.
  const interstitial = useHomeScreenAds();
  useLayoutEffect(() => {
    void initializeRatePrompt();
  }, []);
  useHomeScreenBuildInterstitial(interstitial);
  // Noted at every build; "Share" uses the value of the last one.
  const platform: string = Platform.OS;

  const actions = [
    {
      icon: 'star',
      label: 'Rate',
      onPress: () => {
        void rateDialog.current?.initializeAndOpen(rateDialogTexts);
      },
    },
    {
      icon: 'share',
      label: 'Share',
      onPress: () => {
        void shareText(buildShareText(platform), shareSubject);
      },
    },
    {
      icon: ({ size, color }: { size: number; color: string }) => (
        <MaterialIcons name="recent-actors" size={size} color={color} />
      ),
      label: 'Record',
      onPress: () => {
        interstitial.show();
        navigation.push('/messages');
      },
    },
  ].map((action) => ({
    ...action,
    accessibilityLabel: action.label,
    color: 'white',
    style: styles.action,
    labelStyle: styles.actionLabel,
    labelTextColor: 'white',
  }));

  return (
    <View style={styles.body} testID="home-screen">
      <LinearGradient colors={[primaryColor, accentColor]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      <ScrollView contentContainerStyle={{ height, width }} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.headingSlot}>
            <View style={styles.headingCard}>
              <Image source={heading} style={styles.headingImage} resizeMode="cover" accessibilityIgnoresInvertColors />
              <Text style={styles.title} accessibilityRole="header">
                Quorvin
              </Text>
            </View>
          </View>
          <View style={[styles.formSlot, { flex: formFlex(width) }]} testID="form-slot">
            <Provide type={MessageBloc} value={messageBloc}>
              <MessageCard />
            </Provide>
          </View>
        </View>
      </ScrollView>
      <HomeMenuSlot actions={actions} />
      <RateDialogHost ref={rateDialog} />
    </View>
  );
};

/**
 * The on-screen keyboard opening or closing changes the screen's insets, which rebuilds
 * the screen as a turn of the phone does.
 */
function useRebuildOnKeyboard(): void {
  const [, rebuild] = useReducer((builds: number) => builds + 1, 0);
  useEffect(() => {
    const subscriptions = [Keyboard.addListener('keyboardDidShow', rebuild), Keyboard.addListener('keyboardDidHide', rebuild)];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
}

type MenuAction = ComponentProps<typeof FAB.Group>['actions'][number];

/** Hides the menu while another page is on top; following that is no rebuild of the screen. */
function HomeMenuSlot({ actions }: { actions: MenuAction[] }) {
  const focused = useIsFocused();
  return (
    <Portal>
      <HomeMenu visible={focused} actions={actions} />
    </Portal>
  );
}

// The toolkit draws the button's icon at 24; these keep it at 22. One function per
// shape, so that the icon still cross-fades when it changes.
const menuIcon = ({ color }: { color: string }) => <MaterialCommunityIcons name="menu" size={22} color={color} />;
const closeIcon = ({ color }: { color: string }) => <MaterialCommunityIcons name="close" size={22} color={color} />;

/** The speed-dial menu keeps its own open state, so opening it does not rebuild the screen. */
function HomeMenu({ visible, actions }: { visible: boolean; actions: MenuAction[] }) {
  const [open, setOpen] = useState(false);
  // Escape closes the open menu as a tap on its cover does.
  useModalLayer(open, () => setOpen(false), { modal: false });
  return (
    <FAB.Group
      open={open}
      visible={visible}
      icon={open ? closeIcon : menuIcon}
      accessibilityLabel="Menu"
      color="black"
      fabStyle={styles.menuButton}
      backdropColor="rgba(0,0,0,0.5)"
      style={styles.menu}
      actions={actions}
      onStateChange={(state) => setOpen(state.open)}
      // A long press opens the menu as a tap does.
      onLongPress={() => setOpen(true)}
    />
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  headingSlot: { flex: 1, justifyContent: 'center' },
  headingCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 20,
    paddingVertical: 8,
    paddingHorizontal: 40,
    marginBottom: 20,
    shadowColor: '#000',
    shadowOpacity: 0.26,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 8,
    // Turned about the top-left corner, then moved along its own tilted axis.
    transformOrigin: 'top left',
    transform: [{ rotate: '-8deg' }, { translateX: -10 }],
  },
  headingImage: { height: 50, width: 50, marginRight: 10 },
  title: { fontFamily: fonts.anton, fontSize: 30, fontWeight: 'normal', color: accentColor },
  formSlot: { justifyContent: 'flex-start', alignItems: 'center' },
  menu: { paddingBottom: 45 },
  menuButton: { backgroundColor: 'white', elevation: 8, borderRadius: 28 },
  action: { backgroundColor: accentColor, borderRadius: 20 },
  actionLabel: { fontSize: 18 },
});
