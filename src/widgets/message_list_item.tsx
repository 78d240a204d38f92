// One history row: the record on a card that can be swiped away sideways.
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, type AccessibilityActionEvent, type LayoutChangeEvent } from 'react-native';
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
  useRowActionList,
} from './message_row_parts';
import { AssistiveButtons } from './row_actions';
import { webRowProps } from './web_row';
import { texts } from '../i18n/language';

export * from './message_row_parts';

const slideEasing = Easing.out(Easing.quad);
const ignore = () => {};

function DeleteBand({ offset, color }: { offset: SharedValue<number>; color: string }) {
  // Hidden at rest, or its corners would show around the card's rounded ones.
  const style = useAnimatedStyle(() => ({ opacity: offset.get() === 0 ? 0 : 1 }));
  return (
    <Animated.View style={[StyleSheet.absoluteFill, style]} pointerEvents="none" testID="delete-band">
      {_buildDeleteSwipeBackground(color)}
    </Animated.View>
  );
}

export const MessageListItem = memo(function MessageListItem({
  message,
  confirmDismiss,
  onDismissed,
  onActions,
  notify = ignore,
  onLookUpAgain,
}: MessageListItemProps) {
  const theme = useTheme();
  const offset = useSharedValue(0);
  const width = useSharedValue(0);
  const height = useSharedValue(0);
  // From the release that dismisses the row until it is back: drags are ignored meanwhile.
  const settling = useSharedValue(false);
  const [closing, setClosing] = useState(false);
  // The band is built on the first drag only: most rows are never swiped.
  const [dragged, setDragged] = useState(false);
  const showBand = useCallback(() => setDragged(true), []);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      width.set(event.nativeEvent.layout.width);
      height.set(event.nativeEvent.layout.height);
    },
    [width, height],
  );

  const ask = useCallback(
    async (direction: DismissDirection) => {
      let confirmed = false;
      try {
        confirmed = await confirmDismiss(direction);
      } catch {
        // A question that failed is no answer.
      }
      if (confirmed) {
        height.set(withTiming(0, { duration: closeDurationMs }, (finished) => {
          if (finished) scheduleOnRN(onDismissed, message);
        }));
        setClosing(true);
      } else {
        offset.set(withTiming(0, { duration: slideDurationMs, easing: slideEasing }, (finished) => {
          if (finished) settling.set(false);
        }));
      }
    },
    [confirmDismiss, onDismissed, message, offset, height, settling],
  );

  const { label, actions, openActions, accessibilityActions } = useRowActionList(message, notify, onActions, onLookUpAgain);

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

  // Screen readers and keyboards cannot swipe: their Delete slides the row out the same way.
  const slideOutAndAsk = useCallback(() => {
    if (settling.get()) return;
    setDragged(true);
    settling.set(true);
    offset.set(withTiming(-width.get(), { duration: slideDurationMs, easing: slideEasing }, (finished) => {
      if (finished) scheduleOnRN(ask, 'endToStart');
    }));
  }, [ask, offset, settling, width]);

  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'delete') slideOutAndAsk();
      else void actions.find((action) => action.name === event.nativeEvent.actionName)?.run();
    },
    [slideOutAndAsk, actions],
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
      // One tab stop per row on the web, where Delete and the menu key act on it.
      focusable={!closing}
      {...webRowProps(openActions, slideOutAndAsk)}
    >
      {dragged && <DeleteBand offset={offset} color={theme.colors.error} />}
      <GestureDetector gesture={gesture} touchAction="pan-y" userSelect="auto">
        <Animated.View style={rowStyle} testID={`message-${message.id}-face`}>
          <RowFace message={message} />
        </Animated.View>
      </GestureDetector>
      <AssistiveButtons
        buttons={[
          { label: texts().deleteAction, onPress: slideOutAndAsk },
          ...(openActions ? [{ label: texts().moreActions, onPress: openActions }] : []),
        ]}
      />
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  closingSlot: { overflow: 'hidden' },
});
