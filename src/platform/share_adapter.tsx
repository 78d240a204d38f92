// Phones: React Native's share sheet, which every phone has.
import { Share } from 'react-native';

import type { ShareService } from './share_types';

export const shareService: ShareService = {
  async share(text, subject) {
    await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
  },
  FallbackHost: () => null,
};
