import type { ReactElement } from 'react';

/** `label` is what is shown; `name`, what a reader says, names the row too (default: the label). */
export interface AssistiveButton {
  label: string;
  name?: string;
  onPress(): void;
}

/**
 * The buttons a web screen reader's cursor finds on a row (assistive_buttons.web.tsx):
 * phones list the same as the row's accessibility actions, so there is nothing to draw.
 */
export function AssistiveButtons(_props: { buttons: AssistiveButton[] }): ReactElement | null {
  return null;
}
