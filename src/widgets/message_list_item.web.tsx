// One history row in the browser: the record on a card that can be swiped away sideways.
// Pointer events and React Native's own Animated do what the gesture and animation
// libraries do on phones, which would be a third of the page's script for this one swipe.
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, type AccessibilityActionEvent, type PointerEvent as RNPointerEvent } from 'react-native';
import { useTheme } from 'react-native-paper';

import {
  _buildDeleteSwipeBackground,
  closeDurationMs,
  dismissThreshold,
  flingVelocity,
  rowHeight,
  RowFace,
  slideDurationMs,
  type DismissDirection,
  type MessageListItemProps,
  useRowActionList,
} from './message_row_parts';
import { AssistiveButtons } from './row_actions';
import { rowKeyAction } from './web_row';

export * from './message_row_parts';

const slideEasing = Easing.out(Easing.quad);
const ignore = () => {};
/** Movement, in pixels, that decides between a sideways swipe and the list's scrolling. */
const slop = 10;
const longPressMs = 500;

/** One finger or mouse button on the row's face, from down to up. */
interface Track {
  id: number;
  startX: number;
  startY: number;
  /** Sideways swipe under way; false until the movement has chosen. */
  active: boolean;
  lastX: number;
  lastY: number;
  lastT: number;
  /** Sideways speed over the last move, in pixels per second. */
  velocityX: number;
  velocityY: number;
}

function DeleteBand({ offset, color }: { offset: Animated.Value; color: string }) {
  // Hidden at rest, or its corners would show around the card's rounded ones.
  const opacity = useMemo(() => offset.interpolate({ inputRange: [-1, 0, 1], outputRange: [1, 0, 1], extrapolate: 'clamp' }), [offset]);
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]} pointerEvents="none" testID="delete-band">
      {_buildDeleteSwipeBackground(color)}
    </Animated.View>
  );
}

const elementOf = (target: unknown) => target as HTMLElement;

export const MessageListItem = memo(function MessageListItem({
  message,
  confirmDismiss,
  onDismissed,
  onActions,
  notify = ignore,
  onLookUpAgain,
}: MessageListItemProps) {
  const theme = useTheme();
  const [offset] = useState(() => new Animated.Value(0));
  const [height] = useState(() => new Animated.Value(rowHeight(message)));
  const track = useRef<Track | null>(null);
  const longPressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // From the release that dismisses the row until it is back: drags are ignored meanwhile.
  const settling = useRef(false);
  const [closing, setClosing] = useState(false);
  // The band is built on the first drag only: most rows are never swiped.
  const [dragged, setDragged] = useState(false);
  const [swiping, setSwiping] = useState(false);

  // Rows span the list, which spans the window: what a keyboard's Delete slides them by.
  const { width: windowWidth } = useWindowDimensions();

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
        Animated.timing(height, { toValue: 0, duration: closeDurationMs, useNativeDriver: false }).start(({ finished }) => {
          if (finished) onDismissed(message);
        });
      } else {
        Animated.timing(offset, { toValue: 0, duration: slideDurationMs, easing: slideEasing, useNativeDriver: false }).start(() => {
          settling.current = false;
        });
      }
    },
    [confirmDismiss, onDismissed, message, offset, height],
  );

  const slideOut = useCallback(
    (sign: 1 | -1, width: number) => {
      settling.current = true;
      setDragged(true);
      const direction: DismissDirection = sign > 0 ? 'startToEnd' : 'endToStart';
      Animated.timing(offset, { toValue: sign * width, duration: slideDurationMs, easing: slideEasing, useNativeDriver: false }).start(
        ({ finished }) => {
          if (finished) void ask(direction);
        },
      );
    },
    [ask, offset],
  );

  // Screen readers and keyboards cannot swipe: their Delete slides the row out the same way.
  const slideOutAndAsk = useCallback(() => {
    if (settling.current) return;
    slideOut(-1, windowWidth);
  }, [slideOut, windowWidth]);

  const { label, actions, openActions, accessibilityActions } = useRowActionList(message, notify, onActions, onLookUpAgain);

  const stopLongPress = () => {
    if (longPressTimer.current !== null) clearTimeout(longPressTimer.current);
    longPressTimer.current = null;
  };

  const onPointerDown = (event: RNPointerEvent) => {
    const { pointerId, clientX, clientY, button } = event.nativeEvent;
    if (track.current !== null || (button !== undefined && button !== 0)) return;
    track.current = { id: pointerId, startX: clientX, startY: clientY, active: false, lastX: clientX, lastY: clientY, lastT: event.timeStamp, velocityX: 0, velocityY: 0 };
    // A still finger held down brings up the actions; one that moves sideways swipes.
    if (openActions) {
      longPressTimer.current = setTimeout(() => {
        longPressTimer.current = null;
        track.current = null;
        openActions();
      }, longPressMs);
    }
  };

  const onPointerMove = (event: RNPointerEvent) => {
    const t = track.current;
    const { pointerId, clientX, clientY } = event.nativeEvent;
    if (t === null || t.id !== pointerId) return;
    const dx = clientX - t.startX;
    const dy = clientY - t.startY;
    const dt = Math.max(1, event.timeStamp - t.lastT);
    t.velocityX = ((clientX - t.lastX) / dt) * 1000;
    t.velocityY = ((clientY - t.lastY) / dt) * 1000;
    t.lastX = clientX;
    t.lastY = clientY;
    t.lastT = event.timeStamp;
    if (!t.active) {
      if (Math.abs(dx) <= slop && Math.abs(dy) <= slop) return;
      stopLongPress();
      // Sideways only: a vertical move is left to the list's scrolling.
      if (Math.abs(dy) > slop || settling.current) {
        track.current = null;
        return;
      }
      t.active = true;
      elementOf(event.currentTarget).setPointerCapture?.(pointerId);
      setDragged(true);
      setSwiping(true);
    }
    if (!settling.current) offset.setValue(dx);
  };

  const onPointerEnd = (event: RNPointerEvent, cancelled: boolean) => {
    const t = track.current;
    if (t === null || t.id !== event.nativeEvent.pointerId) return;
    track.current = null;
    stopLongPress();
    if (!t.active) return;
    setSwiping(false);
    if (settling.current) return;
    const moved = event.nativeEvent.clientX - t.startX;
    const full = elementOf(event.currentTarget).getBoundingClientRect().width;
    const flung = !cancelled && Math.abs(t.velocityX) > flingVelocity && Math.abs(t.velocityX) > Math.abs(t.velocityY);
    const far = !cancelled && full > 0 && Math.abs(moved) > full * dismissThreshold;
    const towards = flung ? t.velocityX : moved;
    if ((!flung && !far) || towards === 0) {
      Animated.timing(offset, { toValue: 0, duration: slideDurationMs, easing: slideEasing, useNativeDriver: false }).start();
      return;
    }
    slideOut(towards > 0 ? 1 : -1, full);
  };

  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'delete') slideOutAndAsk();
      else void actions.find((action) => action.name === event.nativeEvent.actionName)?.run();
    },
    [slideOutAndAsk, actions],
  );

  return (
    <Animated.View
      style={closing ? [styles.closingSlot, { height }] : undefined}
      testID={`message-${message.id}`}
      accessible
      accessibilityLabel={label}
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={onAccessibilityAction}
      // One tab stop per row on the web, where Delete and the menu key act on it.
      focusable={!closing}
      {...({
        onKeyDown: (event: KeyboardEvent) => {
          // Keys meant for a button inside the row stay that button's.
          if (event.target !== event.currentTarget) return;
          const action = rowKeyAction(event);
          const run = action === 'actions' ? openActions : action === 'delete' ? slideOutAndAsk : undefined;
          if (!run) return;
          event.preventDefault();
          run();
        },
        onContextMenu: (event: MouseEvent) => {
          if (!openActions) return;
          event.preventDefault();
          openActions();
        },
      } as object)}
    >
      {dragged && <DeleteBand offset={offset} color={theme.colors.error} />}
      <Animated.View
        style={[styles.face, swiping && styles.noSelect, { transform: [{ translateX: offset }] }]}
        testID={`message-${message.id}-face`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => onPointerEnd(event, false)}
        onPointerCancel={(event) => onPointerEnd(event, true)}
      >
        <RowFace message={message} />
      </Animated.View>
      <AssistiveButtons
        buttons={[
          { label: 'Delete', onPress: slideOutAndAsk },
          ...(openActions ? [{ label: 'More actions', onPress: openActions }] : []),
        ]}
      />
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  // The browser keeps vertical panning (the list's scrolling); sideways moves come here.
  face: { touchAction: 'pan-y' } as object,
  noSelect: { userSelect: 'none' },
  closingSlot: { overflow: 'hidden' },
});
