// Values built into the app. None of them is read from the environment at run
// time, except the lookup origin of web builds, which is fixed when the bundle is made.

/** The Android application id, also the store identifier on Google Play. */
export const androidApplicationId = 'com.nerivex.quorvin';
/** The numeric App Store id. */
export const appStoreId = '1496321870';
export const androidStoreHost = 'play.google.com';
export const iosStoreHost = 'apps.apple.com';
