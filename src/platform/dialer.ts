// Handing a number to the phone's dialer.
import { Linking } from 'react-native';

import { debugLog } from './log';

/**
 * The tel: address for a number as a lookup returned it: only what a dialer can dial
 * is kept, so blanks, dashes or markup in a name-service answer never reach the URL.
 * Null when nothing dialable is left.
 */
export function telUrl(phone: string): string | null {
  const dialable = phone.replace(/[^0-9+*#]/g, '');
  // A plus sign only means something in front.
  const cleaned = dialable.slice(0, 1) + dialable.slice(1).replace(/\+/g, '');
  return /[0-9]/.test(cleaned) ? `tel:${encodeURI(cleaned).replace(/#/g, '%23')}` : null;
}

/** Opens the dialer with the number; false when there is nothing to dial or no dialer. */
export async function callNumber(phone: string): Promise<boolean> {
  const url = telUrl(phone);
  if (url === null) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch (error) {
    debugLog(`call failed ${String(error)}`);
    return false;
  }
}
