import type { ReactElement } from 'react';

/**
 * The buttons a web screen reader's cursor finds on a row (assistive_buttons.web.tsx):
 * phones list the same as the row's accessibility actions, so there is nothing to draw.
 */
export function AssistiveButtons(_props: { buttons: { label: string; onPress(): void }[] }): ReactElement | null {
  return null;
}
