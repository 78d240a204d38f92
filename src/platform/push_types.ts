// What the app asks of a push notification service. The adapters implement PushService;
// the app calls it through push.ts.
export interface PushSettings {
  /** Whether the service may ask for notification permission by itself (iOS). */
  autoPrompt: boolean;
  /** Whether an address a notification opens is opened inside the app (iOS). */
  inAppLaunchURL: boolean;
}

/** How a notification arriving while the app is in front is presented. */
export type ForegroundDisplay = 'notification';

export interface PushService {
  initialize(appId: string, settings: PushSettings): void;
  setForegroundDisplay(display: ForegroundDisplay): void;
}
