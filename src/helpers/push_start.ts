// The home screen's push start, right after its advertising: push initialised, then
// foreground notifications shown as system notifications. Nothing to end on removal.
import { useLayoutEffect } from 'react';

import { pushAppId } from '../build_config';
import { pushSettings } from '../config';
import { afterFirstPaint } from '../platform/first_paint';
import { initializePush, setForegroundDisplay } from '../platform/push';

/** In the layout phase, like the advertising start it follows. */
export function usePushStart(): void {
  useLayoutEffect(
    () =>
      afterFirstPaint(() => {
        initializePush(pushAppId, pushSettings);
        setForegroundDisplay('notification');
      }),
    [],
  );
}
