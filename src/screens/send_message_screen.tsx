import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { Image, Keyboard, Platform, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { MessageBloc } from '../bloc/message/message_bloc';
import { androidApplicationId, androidStoreHost, appStoreId, iosStoreHost } from '../config';
import { useHomeScreenAds, useHomeScreenBuildInterstitial } from '../helpers/ad_holders';
import { Provide, useProvided } from '../helpers/provider';
import { initializeRatePrompt } from '../helpers/rate_my_app';
import { accentColor, fonts, primaryColor } from '../helpers/theme';
import { shareText } from '../platform/share';
import type { RootStackParamList } from '../routes';
import { RateDialogHost, type RateDialogControls } from '../widgets/rate_dialog';
import { SpeedDial, type SpeedDialEntry } from '../widgets/speed_dial';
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

  const entries: SpeedDialEntry[] = [
    {
      label: 'Record',
      icon: ({ size, color }) => <MaterialIcons name="recent-actors" size={size} color={color} />,
      onPress: () => {
        interstitial.show();
        navigation.push('/messages');
      },
    },
    {
      label: 'Share',
      icon: ({ size, color }) => <MaterialIcons name="share" size={size} color={color} />,
      onPress: () => {
        void shareText(buildShareText(platform), shareSubject);
      },
    },
    {
      label: 'Rate',
      icon: ({ size, color }) => <MaterialIcons name="star" size={size} color={color} />,
      onPress: () => {
        void rateDialog.current?.initializeAndOpen(rateDialogTexts);
      },
    },
  ];

  return (
    <View style={styles.body} role="main" testID="home-screen">
      <LinearGradient colors={[primaryColor, accentColor]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      <ScrollView contentContainerStyle={{ height, width }} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.headingSlot}>
            <View style={styles.headingCard}>
              {/* The app's mark beside its name: nothing more to read. */}
              <Image source={heading} style={styles.headingImage} resizeMode="cover" accessibilityIgnoresInvertColors accessible={false} aria-hidden />
              <Text style={styles.title} role="heading" aria-level={1}>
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
      <HomeMenuSlot entries={entries} />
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

/**
 * Only while the home screen is on top: the menu lives in a portal above every page,
 * and would otherwise stay on screen and in the tab order over the next one. Its open
 * state is its own, so opening it does not rebuild the screen.
 */
function HomeMenuSlot({ entries }: { entries: SpeedDialEntry[] }) {
  const focused = useIsFocused();
  return (
    <Portal>
      <SpeedDial
        visible={focused}
        entries={entries}
        openIcon={menuIcon}
        closeIcon={closeIcon}
        accessibilityLabel="Menu"
        entryColor={accentColor}
        bottomMargin={45}
      />
    </Portal>
  );
}

// The toolkit draws the button's icon at 24; these keep it at 22. One function per
// shape, so that the icon still cross-fades when it changes.
const menuIcon = ({ color }: { color: string }) => <MaterialCommunityIcons name="menu" size={22} color={color} aria-hidden />;
const closeIcon = ({ color }: { color: string }) => <MaterialCommunityIcons name="close" size={22} color={color} aria-hidden />;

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
});
