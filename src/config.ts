// Values built into the app. None of them is read from the environment at run
// time, except the lookup origin of web builds, which is fixed when the bundle is made.
import type { AdTargeting } from './platform/ads';
import type { PushSettings } from './platform/push';

/** The Android application id, also the store identifier on Google Play. */
export const androidApplicationId = 'com.nerivex.quorvin';
/** The numeric App Store id. */
export const appStoreId = '1496321870';

/** The host of the name lookup service (HTTPS, default port). */
export const lookupHost = 'api.quorvin.app';

const lookupPath = '/orvane_api.php?getName=true&phone=';

/**
 * The text the typed number is appended to. Phones always ask "https://" + lookupHost.
 * Web builds ask EXPO_PUBLIC_LOOKUP_ORIGIN when it was set at build time (a release
 * sets "https://" + lookupHost), and otherwise the origin that serves the page: the
 * local reference service serves both. Expo inlines both variables when the bundle is
 * made, so the member accesses must stay literal.
 */
export function lookupBase(): string {
  if (process.env.EXPO_OS !== 'web') return 'https://' + lookupHost + lookupPath;
  const origin = process.env.EXPO_PUBLIC_LOOKUP_ORIGIN || globalThis.location?.origin || 'https://' + lookupHost;
  return origin.replace(/\/+$/, '') + lookupPath;
}

/** The same for every advertising request, banner or interstitial. */
export const adTargeting: AdTargeting = {
  keywords: ['Game', 'Pubg'],
  testDevices: ['MobileId'],
  nonPersonalizedAdsOnly: true,
};

export const bannerSize = { width: 320, height: 50 } as const;

export const pushSettings: PushSettings = { autoPrompt: false, inAppLaunchURL: true };

/** When the rating prompt would ask, under which preference keys it keeps its values, and where it sends. */
export const rateMyAppConfig = {
  preferencesPrefix: 'rateMyApp_',
  minDays: 3,
  minLaunches: 5,
  remindDays: 3,
  remindLaunches: 4,
  androidStoreId: androidApplicationId,
  iosStoreId: appStoreId,
} as const;

// The ad and push ids differ per platform and per build: see build_config.ts.
