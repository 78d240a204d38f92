// A control's tooltip. Phones have none to show: the accessible name is what a long press
// would have said, and a long press on the menu button opens the menu.
import type { Ref } from 'react';

export function tooltipRef(_text: string): Ref<unknown> | undefined {
  return undefined;
}
