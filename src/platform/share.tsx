import { Share } from 'react-native';

import { debugLog } from './log';

/** Hands the text to the platform's share sheet; failures stay out of the screen. */
export async function shareText(text: string, subject: string): Promise<void> {
  try {
    await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
  } catch (error) {
    debugLog(`share failed ${String(error)}`);
  }
}

/** Phones always have a share sheet; nothing to host. */
export function ShareFallbackHost() {
  return null;
}
