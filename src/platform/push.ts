// The app's push requests. Like the ad requests, nothing is awaited and a failure ends in
// the debug log. The service itself is the platform's adapter (push_adapter).
import { attempt } from './log';
import { pushService as platformService } from './push_adapter';
import type { ForegroundDisplay, PushService, PushSettings } from './push_types';

export * from './push_types';

let service: PushService = platformService;

/** Replaces the platform's service (tests give a double); null goes back to it. */
export function setPushService(next: PushService | null): void {
  service = next ?? platformService;
}

export function initializePush(appId: string, settings: PushSettings): void {
  attempt('push: initialize', () => service.initialize(appId, settings));
}

export function setForegroundDisplay(display: ForegroundDisplay): void {
  attempt('push: foreground display', () => service.setForegroundDisplay(display));
}
