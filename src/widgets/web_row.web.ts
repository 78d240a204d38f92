// Keyboard and pointer handling that only the web's rows have: the context menu, the
// menu key (or Shift+F10) and, for rows that can be deleted, the Delete key.
interface KeyEventLike {
  key: string;
  shiftKey?: boolean;
  target?: unknown;
  currentTarget?: unknown;
  preventDefault(): void;
}

/** What a key pressed on a focused row asks for, if anything. */
function rowKeyAction(event: Pick<KeyEventLike, 'key' | 'shiftKey'>): 'actions' | 'delete' | null {
  if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey === true)) return 'actions';
  if (event.key === 'Delete') return 'delete';
  return null;
}

export function webRowProps(openActions?: () => void, onDelete?: () => void): object {
  return {
    onKeyDown: (event: KeyEventLike) => {
      // Keys meant for a button inside the row stay that button's.
      if (event.target !== event.currentTarget) return;
      const action = rowKeyAction(event);
      const run = action === 'actions' ? openActions : action === 'delete' ? onDelete : undefined;
      if (!run) return;
      event.preventDefault();
      run();
    },
    onContextMenu: (event: KeyEventLike) => {
      if (!openActions) return;
      event.preventDefault();
      openActions();
    },
  };
}

/** A part a screen reader should skip in the browser, where it would read it before the row's name. */
export const hiddenFromWebReaders: object = { 'aria-hidden': true };

// The phones' module's shape, exactly.
export type Checked = import('../platform/variant').Variant<typeof import('./web_row'), typeof import('./web_row.web')>;
