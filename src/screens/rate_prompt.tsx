// The home screen's rating prompt: its start after the first paint, which counts a launch,
// and its dialog, opened from the menu. Phones have its code in their one bundle.
import type { ReactElement, Ref } from 'react';

import { initializeRatePrompt } from '../helpers/rate_my_app';
import { RateDialogHost, type RateDialogControls } from '../widgets/rate_dialog';

/** Counts this launch; never rejects. */
export function startRatePrompt(): void {
  void initializeRatePrompt();
}

/** The rating dialog's place in the home screen, reached through the ref. */
export function RatePromptHost({ ref }: { ref: Ref<RateDialogControls> }): ReactElement | null {
  return <RateDialogHost ref={ref} />;
}
