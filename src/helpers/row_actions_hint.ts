// The one-time hint over the first results: said until it has been shown once, then
// stored as seen.
import { useEffect, useState } from 'react';

import { appPreferences } from '../platform/preferences';

export const rowActionsHintSeenKey = 'rowActionsHintSeen';

/**
 * Whether the hint shows over the results now listed: when the store says it was never
 * shown. Shown, it is stored as seen and stays for this page. A store that fails shows
 * nothing: a hint is not worth an error.
 */
export function useRowActionsHint(listed: boolean): boolean {
  const [show, setShow] = useState(false);
  useEffect(() => {
    if (!listed) return;
    let live = true;
    const preferences = appPreferences();
    preferences
      .getBool(rowActionsHintSeenKey)
      .then(async (seen) => {
        if (seen === true || !live) return;
        setShow(true);
        await preferences.setBool(rowActionsHintSeenKey, true);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [listed]);
  return show;
}
