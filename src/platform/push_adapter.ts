// Phones: OneSignal (react-native-onesignal 5).
//
// Required on first use, not at import: the package looks its native module up when it
// loads, which throws where there is none (Jest, a build without the plugin).
//
// The two iOS settings have no run-time switch in SDK 5:
// - automatic prompt off: SDK 5 never asks for permission by itself; only
//   Notifications.requestPermission does, which is called only when autoPrompt is true;
// - in-app launch addresses: neither the SDK nor onesignal-expo-plugin has a setting.
//   The only Info.plist key, OneSignal_suppress_launch_urls, stops the SDK opening
//   addresses at all, so it is left out and the SDK's own opening of launch URLs applies.
import type { NotificationWillDisplayEvent } from 'react-native-onesignal';

import { debugLog } from './log';
import type { PushService } from './push_types';

type Sdk = typeof import('react-native-onesignal');

function sdk(): Sdk {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  return require('react-native-onesignal') as Sdk;
}

// One listener for the process, however many screens ask for the display mode.
let foregroundListener: ((event: NotificationWillDisplayEvent) => void) | null = null;

export const pushService: PushService = {
  initialize(appId, { autoPrompt }) {
    const { OneSignal } = sdk();
    OneSignal.initialize(appId);
    if (autoPrompt) {
      OneSignal.Notifications.requestPermission(false).catch((error: unknown) =>
        debugLog(`push: permission request failed ${String(error)}`),
      );
    }
  },
  setForegroundDisplay() {
    if (foregroundListener) return;
    const listener = (event: NotificationWillDisplayEvent) => event.getNotification().display();
    sdk().OneSignal.Notifications.addEventListener('foregroundWillDisplay', listener);
    foregroundListener = listener;
  },
};

// An adapter exports its service object and nothing else, under one name on every platform.
export type Checked = import('./variant').Variant<{ pushService: import('./push_types').PushService }, typeof import('./push_adapter')>;
