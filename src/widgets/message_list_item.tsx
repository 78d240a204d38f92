// One history row: the record on a card that can be swiped away sideways. What a dismissal
// does is row_dismissal.ts; this file is the phones' motion: the gesture handler's pan and
// long press, and Reanimated's timing on the UI thread.
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useTheme } from 'react-native-paper';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  _buildDeleteSwipeBackground,
  closeDurationMs,
  dismissThreshold,
  flingVelocity,
  RowFace,
  slideDurationMs,
  type DismissDirection,
  type MessageListItemProps,
} from './message_row_parts';
import { AssistiveButtons } from './assistive_buttons';
import { useRowDismissal, type DismissMotion } from './row_dismissal';

const slideEasing = Easing.out(Easing.quad);

function DeleteBand({ offset, color }: { offset: SharedValue<number>; color: string }) {
  // Hidden at rest, or its corners would show around the card's rounded ones.
  const style = useAnimatedStyle(() => ({ opacity: offset.get() === 0 ? 0 : 1 }));
  return (
    <Animated.View style={[StyleSheet.absoluteFill, style]} pointerEvents="none" testID="delete-band">
      {_buildDeleteSwipeBackground(color)}
    </Animated.View>
  );
}

export const MessageListItem = memo(function MessageListItem(props: MessageListItemProps) {
  const { message } = props;
  const theme = useTheme();
  const offset = useSharedValue(0);
  const width = useSharedValue(0);
  const height = useSharedValue(0);
  const settling = useSharedValue(false);

  const motion = useMemo<DismissMotion>(
    () => ({
      isSettling: () => settling.get(),
      setSettling: (value) => settling.set(value),
      slideOut: (sign, done) =>
        offset.set(withTiming(sign * width.get(), { duration: slideDurationMs, easing: slideEasing }, (finished) => {
          if (finished) scheduleOnRN(done);
        })),
      slideBack: () =>
        offset.set(withTiming(0, { duration: slideDurationMs, easing: slideEasing }, (finished) => {
          if (finished) settling.set(false);
        })),
      collapse: (done) =>
        height.set(withTiming(0, { duration: closeDurationMs }, (finished) => {
          if (finished) scheduleOnRN(done);
        })),
    }),
    [offset, width, height, settling],
  );
  const { closing, dragged, showBand, ask, label, openActions, accessibilityActions, onAccessibilityAction, assistiveButtons } =
    useRowDismissal(props, motion);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      width.set(event.nativeEvent.layout.width);
      height.set(event.nativeEvent.layout.height);
    },
    [width, height],
  );

  // A still finger held down brings up the actions; one that moves sideways swipes.
  const longPress = useMemo(
    () =>
      Gesture.LongPress()
        .enabled(openActions !== undefined)
        .onStart(() => {
          if (openActions) scheduleOnRN(openActions);
        }),
    [openActions],
  );

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId(`swipe-${message.id}`)
        // Sideways only: a vertical move is left to the list's scrolling.
        .activeOffsetX([-10, 10])
        .failOffsetY([-10, 10])
        .onStart(() => {
          scheduleOnRN(showBand);
        })
        .onUpdate((event) => {
          if (!settling.get()) offset.set(event.translationX);
        })
        .onEnd((event) => {
          if (settling.get()) return;
          const full = width.get();
          const flung = Math.abs(event.velocityX) > flingVelocity && Math.abs(event.velocityX) > Math.abs(event.velocityY);
          const dragged = full > 0 && Math.abs(offset.get()) > full * dismissThreshold;
          const moved = flung ? event.velocityX : offset.get();
          if ((!flung && !dragged) || moved === 0) {
            offset.set(withTiming(0, { duration: slideDurationMs, easing: slideEasing }));
            return;
          }
          settling.set(true);
          const sign = moved > 0 ? 1 : -1;
          const direction: DismissDirection = sign > 0 ? 'startToEnd' : 'endToStart';
          offset.set(withTiming(sign * full, { duration: slideDurationMs, easing: slideEasing }, (finished) => {
            if (finished) scheduleOnRN(ask, direction);
          }));
        }),
    [message.id, offset, width, settling, ask, showBand],
  );

  const gesture = useMemo(() => Gesture.Race(pan, longPress), [pan, longPress]);

  const rowStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));
  const slotStyle = useAnimatedStyle(() => ({ height: height.get() }));

  return (
    <Animated.View
      style={closing ? [styles.closingSlot, slotStyle] : undefined}
      onLayout={closing ? undefined : onLayout}
      testID={`message-${message.id}`}
      accessible
      accessibilityLabel={label}
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={onAccessibilityAction}
      focusable={!closing}
    >
      {dragged && <DeleteBand offset={offset} color={theme.colors.error} />}
      <GestureDetector gesture={gesture} touchAction="pan-y" userSelect="auto">
        <Animated.View style={rowStyle} testID={`message-${message.id}-face`}>
          <RowFace message={message} />
        </Animated.View>
      </GestureDetector>
      <AssistiveButtons buttons={assistiveButtons} />
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  closingSlot: { overflow: 'hidden' },
});
