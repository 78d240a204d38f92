// Phones: React Native's share sheet, which every phone has.
import { Share } from 'react-native';

import type { ShareService } from './share_types';

export const shareService: ShareService = {
  async share(text, subject) {
    await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
  },
  FallbackHost: () => null,
};

// An adapter exports its service object and nothing else, under one name on every platform.
export type Checked = import('./variant').Variant<{ shareService: import('./share_types').ShareService }, typeof import('./share_adapter')>;
