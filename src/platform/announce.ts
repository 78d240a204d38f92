// Spoken notices for screen readers: what changed without focus moving there.
import { AccessibilityInfo } from 'react-native';

/** Has the screen reader, if one runs, say the text. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
