// Values built into the app. None of them is read from the environment at run
// time, except the lookup origin of web builds, which is fixed when the bundle is made.

/** The Android application id, also the store identifier on Google Play. */
export const androidApplicationId = 'com.nerivex.quorvin';
/** The numeric App Store id. */
export const appStoreId = '1496321870';
export const androidStoreHost = 'play.google.com';
export const iosStoreHost = 'apps.apple.com';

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

// Advertising: the ad network's published sample ids, which serve test ads only.
// Quorvin's own AdMob ids replace them for a release build (and in the app.json
// plugin entry, which must carry the same application id).
/** The AdMob application id: publisher id, "~", ten digits. */
export const adAppId = 'ca-app-pub-3940256099942544~3347511713';
/** The home banner's unit: publisher id, "/", ten digits. */
export const bannerUnitId = 'ca-app-pub-3940256099942544/6300978111';
/** One unit for every interstitial of the home screen and the lookup form. */
export const interstitialUnitId = 'ca-app-pub-3940256099942544/1033173712';
/** The OneSignal app id. */
export const pushAppId = '4b7e2c91-5d3a-4f68-9e0b-7a1c3d5f8e24';
