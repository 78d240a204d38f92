// A control's tooltip in the browser: its title, which react-native-web does not pass on
// from props, so it is set on the element itself.
import type { Ref } from 'react';

export function tooltipRef(text: string): Ref<unknown> | undefined {
  return (node: unknown) => {
    if (node instanceof HTMLElement) node.title = text;
  };
}

// The phones' module's shape, exactly.
export type Checked = import('./variant').Variant<typeof import('./tooltip'), typeof import('./tooltip.web')>;
