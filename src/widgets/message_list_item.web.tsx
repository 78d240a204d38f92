// One history row in the browser: the record on a card that can be swiped away sideways.
// Pointer events and a small frame-by-frame tween do what the gesture and animation
// libraries do on phones, which would be a third of the page's script for this one swipe;
// the tween writes to the elements themselves, so a row costs no more to build than its views.
// What a dismissal does is row_dismissal.ts; this file is only the web's motion.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, Easing, StyleSheet, View, type PointerEvent as RNPointerEvent } from 'react-native';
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
} from './message_row_parts';
import { AssistiveButtons } from './assistive_buttons';
import { useRowDismissal, type DismissMotion } from './row_dismissal';
import { webRowProps } from './web_row';

const slideEasing = Easing.out(Easing.quad);
// What React Native's timing animation eases by when told nothing else.
const closeEasing = Easing.inOut(Easing.ease);
/** Movement, in pixels, that decides between a sideways swipe and the list's scrolling. */
const slop = 10;
const longPressMs = 500;

/**
 * One value moved from where it is to `to` over `durationMs`, a frame at a time, as React
 * Native's timing animation does; a new run on the same value stops the one before it,
 * which then ends unfinished.
 */
class Tween {
  value = 0;
  private frame = 0;
  private done: ((finished: boolean) => void) | null = null;

  constructor(private readonly apply: (value: number) => void) {}

  set(value: number) {
    this.stop();
    this.value = value;
    this.apply(value);
  }

  run(to: number, durationMs: number, easing: (t: number) => number, done?: (finished: boolean) => void) {
    this.stop();
    const from = this.value;
    const start = Date.now();
    this.done = done ?? null;
    const tick = () => {
      const t = Math.min(1, (Date.now() - start) / durationMs);
      this.value = t === 1 ? to : from + easing(t) * (to - from);
      this.apply(this.value);
      if (t < 1) {
        this.frame = requestAnimationFrame(tick);
        return;
      }
      this.frame = 0;
      this.finish(true);
    };
    this.frame = requestAnimationFrame(tick);
  }

  stop() {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.finish(false);
  }

  private finish(finished: boolean) {
    const done = this.done;
    this.done = null;
    done?.(finished);
  }
}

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

/**
 * The row's moving parts. Their styles are written straight to the elements as the finger
 * moves or the row slides: the row renders again only when what it is made of changes.
 */
class RowMotion {
  slot: HTMLElement | null = null;
  face: HTMLElement | null = null;
  band: HTMLElement | null = null;
  readonly offset = new Tween((x) => {
    if (this.face) this.face.style.transform = x === 0 ? '' : `translateX(${x}px)`;
    this.showBand();
  });
  readonly height = new Tween((h) => {
    if (this.slot) this.slot.style.height = `${h}px`;
  });

  readonly onSlot = (element: HTMLElement | null) => {
    this.slot = element;
  };
  readonly onFace = (element: HTMLElement | null) => {
    this.face = element;
  };
  readonly onBand = (element: HTMLElement | null) => {
    this.band = element;
    this.showBand();
  };

  stop() {
    this.offset.stop();
    this.height.stop();
  }

  // Hidden at rest, or its corners would show around the card's rounded ones.
  private showBand() {
    if (this.band) this.band.style.opacity = String(Math.min(1, Math.abs(this.offset.value)));
  }
}

function DeleteBand({ band }: { band: (element: HTMLElement | null) => void }) {
  const theme = useTheme();
  return (
    <View ref={band as never} style={[StyleSheet.absoluteFill, styles.bandAtRest]} pointerEvents="none" testID="delete-band">
      {_buildDeleteSwipeBackground(theme.colors.error)}
    </View>
  );
}

const elementOf = (target: unknown) => target as HTMLElement;

export const MessageListItem = memo(function MessageListItem(props: MessageListItemProps) {
  const { message } = props;
  const [motion] = useState(() => new RowMotion());
  const { offset, height, onSlot, onFace, onBand } = motion;
  useEffect(() => () => motion.stop(), [motion]);
  const track = useRef<Track | null>(null);
  const longPressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const settling = useRef(false);
  const [swiping, setSwiping] = useState(false);

  const dismissMotion = useMemo<DismissMotion>(
    () => ({
      isSettling: () => settling.current,
      setSettling: (value) => {
        settling.current = value;
      },
      // Rows span the list, which spans the window: what a keyboard's Delete slides them by.
      slideOut: (sign, done) =>
        offset.run(sign * Dimensions.get('window').width, slideDurationMs, slideEasing, (finished) => {
          if (finished) done();
        }),
      slideBack: () =>
        offset.run(0, slideDurationMs, slideEasing, () => {
          settling.current = false;
        }),
      collapse: (done) => {
        height.set(rowHeight(message));
        height.run(0, closeDurationMs, closeEasing, (finished) => {
          if (finished) done();
        });
      },
    }),
    [offset, height, message],
  );
  const { closing, dragged, showBand, ask, slideOutAndAsk, label, openActions, accessibilityActions, onAccessibilityAction, assistiveButtons } =
    useRowDismissal(props, dismissMotion);

  // A swipe let go far or fast enough: off by the row's own width, then the question.
  const slideOut = useCallback(
    (sign: 1 | -1, width: number) => {
      settling.current = true;
      showBand();
      const direction: DismissDirection = sign > 0 ? 'startToEnd' : 'endToStart';
      offset.run(sign * width, slideDurationMs, slideEasing, (finished) => {
        if (finished) void ask(direction);
      });
    },
    [ask, offset, showBand],
  );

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
      showBand();
      setSwiping(true);
    }
    if (!settling.current) offset.set(dx);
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
      offset.run(0, slideDurationMs, slideEasing);
      return;
    }
    slideOut(towards > 0 ? 1 : -1, full);
  };

  return (
    <View
      ref={onSlot as never}
      style={closing ? styles.closingSlot : undefined}
      testID={`message-${message.id}`}
      accessible
      accessibilityLabel={label}
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={onAccessibilityAction}
      // One tab stop per row on the web, where Delete and the menu key act on it.
      focusable={!closing}
      {...webRowProps(openActions, slideOutAndAsk)}
    >
      {dragged && <DeleteBand band={onBand} />}
      <View
        ref={onFace as never}
        style={swiping ? styles.swipingFace : styles.face}
        testID={`message-${message.id}-face`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => onPointerEnd(event, false)}
        onPointerCancel={(event) => onPointerEnd(event, true)}
      >
        <RowFace message={message} />
      </View>
      <AssistiveButtons buttons={assistiveButtons} />
    </View>
  );
});

const styles = StyleSheet.create({
  // The browser keeps vertical panning (the list's scrolling); sideways moves come here.
  face: { touchAction: 'pan-y' } as object,
  swipingFace: { touchAction: 'pan-y', userSelect: 'none' } as object,
  // Rests hidden until the first move sets it.
  bandAtRest: { opacity: 0 },
  closingSlot: { overflow: 'hidden' },
});

// The phones' module's shape, exactly.
export type Checked = import('../platform/variant').Variant<typeof import('./message_list_item'), typeof import('./message_list_item.web')>;
