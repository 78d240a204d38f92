// Spoken notices for screen readers: what changed without focus moving there.
import { AccessibilityInfo } from 'react-native';

/** Has the screen reader, if one runs, say the text. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}

/**
 * For a text that has just appeared on screen. Phones are told to say it; on the web the
 * text itself is a live region (role "alert"), so it is not said twice.
 */
export function announceShownText(text: string): void {
  announce(text);
}
