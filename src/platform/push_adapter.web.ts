// The web: the web build registers with no push service; the requests are logged
// so that a browser session shows they were made.
import { debugLog } from './log';
import type { PushService } from './push_types';

export const pushService: PushService = {
  initialize: (appId, { autoPrompt, inAppLaunchURL }) =>
    debugLog(`push: initialize ${appId} autoPrompt=${autoPrompt} inAppLaunchURL=${inAppLaunchURL}`),
  setForegroundDisplay: (display) => debugLog(`push: foreground display ${display}`),
};

// An adapter exports its service object and nothing else, under one name on every platform.
export type Checked = import('./variant').Variant<{ pushService: import('./push_types').PushService }, typeof import('./push_adapter.web')>;
