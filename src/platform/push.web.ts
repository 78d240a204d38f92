// Web adapter: the web build registers with no push service; the requests are logged
// so that a browser session shows they were made.
import { debugLog } from './log';
import { setDefaultPushService, type PushService } from './push_port';

export * from './push_port';

export const webPushService: PushService = {
  initialize: (appId, { autoPrompt, inAppLaunchURL }) =>
    debugLog(`push: initialize ${appId} autoPrompt=${autoPrompt} inAppLaunchURL=${inAppLaunchURL}`),
  setForegroundDisplay: (display) => debugLog(`push: foreground display ${display}`),
};

setDefaultPushService(webPushService);
