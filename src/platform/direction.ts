// Phones: the layout direction is React Native's, fixed for a run. The config plugin of
// expo-localization (supportsRTL) lets the native side start right to left under an
// Arabic device language; where the run started the other way (a language changed while
// the app was kept, an older build), the direction is forced and the app restarts, once.
import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

import { debugLog } from './log';
import { appPreferences } from './preferences';

/** The direction a restart was last asked for: a second start the wrong way does not restart again. */
const RESTARTED_FOR_RTL_KEY = 'layout_restartedForRtl';

export async function applyDirection(rightToLeft: boolean, _lang: string): Promise<void> {
  I18nManager.allowRTL(rightToLeft);
  I18nManager.swapLeftAndRightInRTL(true);
  if (I18nManager.isRTL === rightToLeft) return;
  I18nManager.forceRTL(rightToLeft);
  const preferences = appPreferences();
  try {
    if ((await preferences.getBool(RESTARTED_FOR_RTL_KEY)) === rightToLeft) {
      debugLog(`layout: still ${rightToLeft ? 'left to right' : 'right to left'} after a restart; the next start takes it`);
      return;
    }
    await preferences.setBool(RESTARTED_FOR_RTL_KEY, rightToLeft);
    await reloadAppAsync('layout direction');
  } catch (error) {
    // The forced direction still applies from the next start.
    debugLog(`layout: restart failed ${String(error)}`);
  }
}
