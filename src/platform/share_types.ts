// What the app asks of the platform's share sheet. The adapters implement ShareService;
// the app calls it through share.ts.
import type { ReactNode } from 'react';

export interface ShareService {
  /** Settles once the sheet is handed the text; rejects when it cannot be. */
  share(text: string, subject: string): Promise<void>;
  /** Mounted once at the root, for a platform that shares through a view of its own. */
  FallbackHost(): ReactNode;
}
