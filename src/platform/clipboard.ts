// Copying text for the person to paste elsewhere.
import * as Clipboard from 'expo-clipboard';

import { debugLog } from './log';

/** Puts the text on the clipboard; true when it got there. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await Clipboard.setStringAsync(text);
    return true;
  } catch (error) {
    debugLog(`copy failed ${String(error)}`);
    return false;
  }
}
