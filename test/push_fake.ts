// A recording push service for tests.
import type { ForegroundDisplay, PushService, PushSettings } from '../src/platform/push';

export type PushCall =
  | { op: 'initialize'; appId: string; settings: PushSettings }
  | { op: 'setForegroundDisplay'; display: ForegroundDisplay };

export interface FakePushService extends PushService {
  readonly calls: PushCall[];
}

export function createFakePushService(): FakePushService {
  const calls: PushCall[] = [];
  return {
    calls,
    initialize: (appId, settings) => calls.push({ op: 'initialize', appId, settings: { ...settings } }),
    setForegroundDisplay: (display) => calls.push({ op: 'setForegroundDisplay', display }),
  };
}
