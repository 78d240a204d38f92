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
 * The text the typed number is appended to. Web builds may point at another origin,
 * e.g. the local reference service, through EXPO_PUBLIC_LOOKUP_ORIGIN; Expo inlines
 * both variables when the bundle is made, so the member accesses must stay literal.
 */
export function lookupBase(): string {
  const origin = process.env.EXPO_OS === 'web' ? process.env.EXPO_PUBLIC_LOOKUP_ORIGIN : undefined;
  return (origin ? origin.replace(/\/+$/, '') : 'https://' + lookupHost) + lookupPath;
}
