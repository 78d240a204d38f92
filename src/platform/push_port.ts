// What the app asks of a push notification service. Like the ad requests, nothing is
// awaited and a failure ends in the debug log.
import { debugLog } from './log';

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

const missingService: PushService = {
  initialize: () => debugLog('push: no push service'),
  setForegroundDisplay: () => {},
};

let platformDefault: PushService = missingService;
let override: PushService | null = null;

/** Called once by the platform adapter module when it is first imported. */
export function setDefaultPushService(service: PushService): void {
  platformDefault = service;
}

/** Replaces the platform adapter (tests inject a fake); null goes back to the adapter. */
export function setPushService(service: PushService | null): void {
  override = service;
}

export function pushService(): PushService {
  return override ?? platformDefault;
}

function attempt(what: string, action: () => void): void {
  try {
    action();
  } catch (error) {
    debugLog(`push: ${what} failed ${error instanceof Error ? error.message : String(error)}`);
  }
}

export function initializePush(appId: string, settings: PushSettings): void {
  attempt('initialize', () => pushService().initialize(appId, settings));
}

export function setForegroundDisplay(display: ForegroundDisplay): void {
  attempt('foreground display', () => pushService().setForegroundDisplay(display));
}
