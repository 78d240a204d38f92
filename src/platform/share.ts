// The app's share requests. A sheet that fails or is closed stays out of the screen: the
// failure ends in the debug log. The sheet itself is the platform's adapter (share_adapter).
import { createElement } from 'react';

import { attemptAsync } from './log';
import { shareService as platformService } from './share_adapter';
import type { ShareService } from './share_types';

export * from './share_types';

let service: ShareService = platformService;

/** Replaces the platform's service (tests give a double); null goes back to it. */
export function setShareService(next: ShareService | null): void {
  service = next ?? platformService;
}

/** Hands the text to the platform's share sheet; never rejects. */
export function shareText(text: string, subject: string): Promise<void> {
  return attemptAsync('share', () => service.share(text, subject));
}

/** What the platform needs at the root to share (the web's copy dialog); phones need nothing. */
export function ShareFallbackHost() {
  return createElement(service.FallbackHost);
}
