// What a history row does about being dismissed, the same on every platform: it asks,
// then collapses or slides back; a screen reader's or a keyboard's Delete slides it out and
// asks; its actions reach screen readers. Each row file brings only its motion.
import { useCallback, useState } from 'react';
import type { AccessibilityActionEvent } from 'react-native';

import { useRowActionList, type DismissDirection, type MessageListItemProps } from './message_row_parts';

/** How one row moves: the gesture and animation libraries on phones, a small tween on the web. */
export interface DismissMotion {
  /** From the release that dismisses the row until it is back: drags are ignored meanwhile. */
  isSettling(): boolean;
  setSettling(settling: boolean): void;
  /** Slides the face off towards `sign` by the row's width (or the window's), then `done` if it got there. */
  slideOut(sign: 1 | -1, done: () => void): void;
  /** Slides the face back after a "no"; drags count again once it is there. */
  slideBack(): void;
  /** Collapses the row's slot to nothing, then `done` if it got there. */
  collapse(done: () => void): void;
}

const ignore = () => {};

export function useRowDismissal(
  { message, confirmDismiss, onDismissed, onActions, notify = ignore, onLookUpAgain }: MessageListItemProps,
  motion: DismissMotion,
) {
  const [closing, setClosing] = useState(false);
  // The band is built on the first drag only: most rows are never swiped.
  const [dragged, setDragged] = useState(false);
  const showBand = useCallback(() => setDragged(true), []);

  const ask = useCallback(
    async (direction: DismissDirection) => {
      let confirmed = false;
      try {
        confirmed = await confirmDismiss(direction);
      } catch {
        // A question that failed is no answer.
      }
      if (confirmed) {
        setClosing(true);
        motion.collapse(() => onDismissed(message));
      } else {
        motion.slideBack();
      }
    },
    [confirmDismiss, onDismissed, message, motion],
  );

  // Screen readers and keyboards cannot swipe: their Delete slides the row out the same way.
  const slideOutAndAsk = useCallback(() => {
    if (motion.isSettling()) return;
    setDragged(true);
    motion.setSettling(true);
    motion.slideOut(-1, () => void ask('endToStart'));
  }, [ask, motion]);

  const { label, actions, openActions, accessibilityActions } = useRowActionList(message, notify, onActions, onLookUpAgain);

  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'delete') slideOutAndAsk();
      else void actions.find((action) => action.name === event.nativeEvent.actionName)?.run();
    },
    [slideOutAndAsk, actions],
  );

  /** The row's buttons for a web screen reader's cursor (phones list accessibility actions). */
  const assistiveButtons = [{ label: 'Delete', onPress: slideOutAndAsk }, ...(openActions ? [{ label: 'More actions', onPress: openActions }] : [])];

  return { closing, dragged, showBand, ask, slideOutAndAsk, label, openActions, accessibilityActions, onAccessibilityAction, assistiveButtons };
}
