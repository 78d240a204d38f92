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

/** What the typed number is appended to, after the lookup service's origin. */
export const lookupPath = '/orvane_api.php?getName=true&phone=';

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
