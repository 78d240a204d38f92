// Keyboard and pointer handling that only the web's rows have: the context menu, the
// menu key (or Shift+F10) and, for rows that can be deleted, the Delete key.
import { Platform } from 'react-native';

interface KeyEventLike {
  key: string;
  shiftKey?: boolean;
  target?: unknown;
  currentTarget?: unknown;
  preventDefault(): void;
}

/** What a key pressed on a focused row asks for, if anything. */
export function rowKeyAction(event: Pick<KeyEventLike, 'key' | 'shiftKey'>): 'actions' | 'delete' | null {
  if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey === true)) return 'actions';
  if (event.key === 'Delete') return 'delete';
  return null;
}

export function webRowProps(openActions?: () => void, onDelete?: () => void): object {
  if (Platform.OS !== 'web') return {};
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
