import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Image, Keyboard, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { MessageBloc } from '../bloc/message/message_bloc';
import { androidApplicationId, appStoreId } from '../config';
import { useHomeScreenAds, useHomeScreenBuildInterstitial } from '../helpers/ad_holders';
import { useBannerInset } from '../helpers/banner_inset';
import { usePushStart } from '../helpers/push_start';
import { Provide, useProvided } from '../helpers/provider';
import { accentColor, fonts, primaryColor } from '../helpers/theme';
import { afterFirstPaint } from '../platform/first_paint';
import { shareText } from '../platform/share';
import { storePageUrl } from '../platform/store_review';
import type { RootStackParamList } from '../routes';
import { Glyph } from '../widgets/glyph';
import type { RateDialogControls } from '../widgets/rate_dialog';
import { SpeedDial, type SpeedDialEntry } from '../widgets/speed_dial';
import { RatePromptHost, startRatePrompt } from './rate_prompt';
import { cardBoxWidth, MessageCard } from './send_message_card';
import { platformOS } from '../platform/os';
import { texts } from '../i18n/language';

const heading = require('../../assets/images/icon3.png');

/** The share sheet's subject, in English as the Parts give it. */
export const shareSubject = 'Quorvin App';

/** The recommendation text with the store link of the platform the screen was last built on. */
export function buildShareText(platform: string | null): string {
  const pitch = `${texts().sharePitch}\r\n`;
  const ids = { androidId: androidApplicationId, iosId: appStoreId };
  // Every platform but Android recommends the App Store page.
  if (platform === 'android') return `${pitch} ${storePageUrl('android', ids)}`;
  return `${pitch}  ${storePageUrl('ios', ids)}`;
}

const rateDialogTexts = () => {
  const t = texts();
  return { title: t.rateTitle, message: t.rateMessage, rateButton: t.rateNow, laterButton: t.rateLater, noButton: t.rateNo };
};

/** The lookup form gets twice the heading's share of the column only on wide screens. */
export function formFlex(width: number): number {
  return width > 600 ? 2 : 1;
}

/** The heading card's turn, in degrees counter-clockwise. */
const headingTilt = 8;
/** From the screen's bottom edge to the top of the closed menu button: margin 16, extra 45, button 56. */
const menuReach = 16 + 45 + 56;

export interface HomeLayoutInput {
  width: number;
  height: number;
  /** Kept free at the bottom for the banner. */
  bannerInset: number;
  /** The heading card as laid out, before its turn. */
  heading: { width: number; height: number };
  /** The lookup form's card. */
  formHeight: number;
}

/**
 * The home column's sizes. The two parts share the screen by their flex as long as both fit;
 * neither gets less than its content, so on a small or turned screen the column grows past
 * the screen and scrolls instead of cutting the heading off or pushing Go under the banner.
 */
export function homeLayout({ width, height, bannerInset, heading, formHeight }: HomeLayoutInput) {
  // Turned about its top-left corner, the card's right end rises above its box by this much;
  // the same room below keeps it centred in its part.
  const rise = Math.ceil(heading.width * Math.sin((headingTilt * Math.PI) / 180));
  const headingMinHeight = heading.height + headingCardMarginBottom + 2 * rise;
  const available = Math.max(0, height - bannerInset);
  const overflows = headingMinHeight + formHeight > available;
  // Where the form lies when the column fits: the two parts share it by their flex, each
  // at least its content, and the form's card sits at the top of its part.
  const grow = formFlex(width);
  const formShare = Math.max(formHeight, Math.min(available - headingMinHeight, (available * grow) / (1 + grow)));
  const formBottom = available - formShare + formHeight;
  // The form comes clear of the floating menu where the two would overlap: on a narrow
  // screen at once, or, when the column scrolls, at its end.
  const formRight = (width + cardBoxWidth(width)) / 2;
  const menuLeft = width - 16 - 56;
  const reachesMenu = overflows || formBottom > height - menuReach;
  const bottomPadding = reachesMenu && formRight > menuLeft ? Math.max(0, menuReach - bannerInset) : 0;
  return { contentMinHeight: available, headingMinHeight, formMinHeight: formHeight, bottomPadding };
}

const headingCardMarginBottom = 20;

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
  usePushStart();
  useLayoutEffect(() => afterFirstPaint(startRatePrompt), []);
  useHomeScreenBuildInterstitial(interstitial);
  // Noted at every build; "Share" uses the value of the last one.
  const platform: string = platformOS();

  const entries: SpeedDialEntry[] = [
    {
      label: texts().record,
      icon: ({ size, color }) => <Glyph name="recent-actors" size={size} color={color} />,
      onPress: () => {
        interstitial.show();
        // In a task of its own: the tap's task already closes the menu and draws the ad, and
        // with Records' page on top it held a slow phone's main thread for over 50 ms.
        setTimeout(() => navigation.push('/messages'), 0);
      },
    },
    {
      label: texts().share,
      icon: ({ size, color }) => <Glyph name="share" size={size} color={color} />,
      onPress: () => {
        void shareText(buildShareText(platform), texts().shareSubject);
      },
    },
    {
      label: texts().rate,
      icon: ({ size, color }) => <Glyph name="star" size={size} color={color} />,
      onPress: () => {
        void rateDialog.current?.initializeAndOpen(rateDialogTexts());
      },
    },
  ];

  return (
    <View style={styles.body} role="main" testID="home-screen">
      <LinearGradient colors={[primaryColor, accentColor]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      <HomeColumn
        width={width}
        height={height}
        heading={
          <>
            {/* The app's mark beside its name: nothing more to read. */}
            <Image source={heading} style={styles.headingImage} resizeMode="cover" accessibilityIgnoresInvertColors accessible={false} aria-hidden />
            <Text style={styles.title} role="heading" aria-level={1}>
              Quorvin
            </Text>
          </>
        }
        form={
          <Provide type={MessageBloc} value={messageBloc}>
            <MessageCard />
          </Provide>
        }
      />
      <HomeMenuSlot entries={entries} />
      <RatePromptHost ref={rateDialog} />
    </View>
  );
};

/**
 * The scrollable column of the home screen. It measures its two parts itself, so that a new
 * size rebuilds only the column: the screen and the form are built by their own triggers.
 */
function HomeColumn({ width, height, heading, form }: { width: number; height: number; heading: ReactNode; form: ReactNode }) {
  const bannerInset = useBannerInset();
  const [headingSize, setHeadingSize] = useState({ width: 0, height: 0 });
  const [formHeight, setFormHeight] = useState(0);
  const layout = homeLayout({ width, height, bannerInset, heading: headingSize, formHeight });
  return (
    <ScrollView
      style={{ marginBottom: bannerInset }}
      contentContainerStyle={{ minHeight: layout.contentMinHeight, width, paddingBottom: layout.bottomPadding }}
      keyboardShouldPersistTaps="handled"
      testID="home-scroll"
    >
      <View style={styles.column}>
        <View style={[styles.headingSlot, { minHeight: layout.headingMinHeight }]}>
          <View
            style={styles.headingCard}
            onLayout={({ nativeEvent }) => {
              const { width: w, height: h } = nativeEvent.layout;
              setHeadingSize((last) => (last.width === w && last.height === h ? last : { width: w, height: h }));
            }}
          >
            {heading}
          </View>
        </View>
        <View style={[styles.formSlot, { flexGrow: formFlex(width), minHeight: layout.formMinHeight }]} testID="form-slot">
          <View onLayout={({ nativeEvent }) => setFormHeight(nativeEvent.layout.height)}>{form}</View>
        </View>
      </View>
    </ScrollView>
  );
}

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
        accessibilityLabel={texts().menu}
        tooltip={texts().menu}
        entryColor={accentColor}
        bottomMargin={45}
      />
    </Portal>
  );
}

// The toolkit draws the button's icon at 24; these keep it at 22. One function per
// shape, so that the icon still cross-fades when it changes.
const menuIcon = ({ color }: { color: string }) => <Glyph name="menu" size={22} color={color} />;
const closeIcon = ({ color }: { color: string }) => <Glyph name="close" size={22} color={color} />;

const styles = StyleSheet.create({
  // Filled rather than flex-grown: in the browser the stack lets a page grow with its
  // content, and then a column taller than the screen never scrolls.
  body: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  // Grown, never shrunk: a part gets its flex share of the screen, or its content where that is more.
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  headingSlot: { flexGrow: 1, flexShrink: 0, flexBasis: 0, justifyContent: 'center' },
  headingCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 20,
    paddingVertical: 8,
    paddingHorizontal: 40,
    marginBottom: headingCardMarginBottom,
    shadowColor: '#000',
    shadowOpacity: 0.26,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 8,
    // Turned about the top-left corner, then moved along its own tilted axis.
    transformOrigin: 'top left',
    transform: [{ rotate: '-8deg' }, { translateX: -10 }],
  },
  headingImage: { height: 50, width: 50, marginEnd: 10 },
  title: { fontFamily: fonts.anton, fontSize: 30, fontWeight: 'normal', color: accentColor },
  formSlot: { flexShrink: 0, flexBasis: 0, justifyContent: 'flex-start', alignItems: 'center' },
});
