// One history row: the record on a card that can be swiped away sideways.
import { MaterialIcons } from '@expo/vector-icons';
import { format } from 'date-fns';
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Card, Text, useTheme } from 'react-native-paper';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { fonts } from '../helpers/theme';
import type { Message } from '../models/message';

export type DismissDirection = 'startToEnd' | 'endToStart' | 'up' | 'down';

export interface MessageListItemProps {
  message: Message;
  /** Asked once the row has slid out; true deletes it, anything else brings it back. */
  confirmDismiss(direction: DismissDirection): Promise<boolean>;
  /** Called once the emptied slot has closed. */
  onDismissed(message: Message): void;
}

/** Part of the width past which a released drag dismisses the row. */
export const dismissThreshold = 0.4;
/** Sideways speed, in logical pixels per second, that counts as a fling. */
export const flingVelocity = 700;
export const slideDurationMs = 200;
export const closeDurationMs = 300;

/** The day, month, year, 12-hour clock and minutes; numbers only, so no locale is involved. */
export function formatTimestamp(message: Message): string {
  return format(message.timestamp.toDate(), 'dd/MM/yyyy hh:mm');
}

/** What assistive technology reads for a row. */
export function messageLabel(message: Message): string {
  const phone = message.phoneNumber ?? '';
  return message.contact !== null ? `${message.contact} (${phone})` : phone;
}

export function _buildDeleteSwipeBackground(errorColor: string) {
  return (
    <View style={[styles.band, { backgroundColor: errorColor }]}>
      <MaterialIcons name="delete" size={30} color="white" style={styles.bin} />
    </View>
  );
}

const slideEasing = Easing.out(Easing.quad);

export const MessageListItem = memo(function MessageListItem({ message, confirmDismiss, onDismissed }: MessageListItemProps) {
  const theme = useTheme();
  const offset = useSharedValue(0);
  const width = useSharedValue(0);
  const height = useSharedValue(0);
  // From the release that dismisses the row until it is back: drags are ignored meanwhile.
  const settling = useSharedValue(false);
  const [closing, setClosing] = useState(false);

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

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId(`swipe-${message.id}`)
        // Sideways only: a vertical move is left to the list's scrolling.
        .activeOffsetX([-10, 10])
        .failOffsetY([-10, 10])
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
    [message.id, offset, width, settling, ask],
  );

  const rowStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));
  // Hidden at rest, or its corners would show around the card's rounded ones.
  const bandStyle = useAnimatedStyle(() => ({ opacity: offset.get() === 0 ? 0 : 1 }));
  const slotStyle = useAnimatedStyle(() => ({ height: height.get() }));

  const label = messageLabel(message);
  return (
    <Animated.View
      style={closing ? [styles.closingSlot, slotStyle] : undefined}
      onLayout={closing ? undefined : onLayout}
      testID={`message-${message.id}`}
      accessibilityLabel={label}
    >
      <Animated.View style={[StyleSheet.absoluteFill, bandStyle]} pointerEvents="none">
        {_buildDeleteSwipeBackground(theme.colors.error)}
      </Animated.View>
      <GestureDetector gesture={pan} touchAction="pan-y" userSelect="none">
        <Animated.View style={rowStyle} testID={`message-${message.id}-face`}>
          <Card style={styles.card}>
            <View style={styles.column}>
              {message.contact !== null ? (
                <>
                  <Text variant="titleLarge">{message.contact}</Text>
                  <Text variant="titleLarge">({message.phoneNumber ?? ''})</Text>
                </>
              ) : (
                <Text variant="titleLarge">{message.phoneNumber ?? ''}</Text>
              )}
              <Text variant="labelLarge" style={styles.time}>
                {formatTimestamp(message)}
              </Text>
            </View>
          </Card>
        </Animated.View>
      </GestureDetector>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  card: { marginHorizontal: 15, marginVertical: 4 },
  column: { alignItems: 'center' },
  // The face is italic itself: fontStyle on top would slant it twice in the browser.
  time: { fontFamily: fonts.latoItalic, color: '#9E9E9E' },
  band: { flex: 1, marginHorizontal: 15, marginVertical: 4, justifyContent: 'center' },
  bin: { marginLeft: 20 },
  closingSlot: { overflow: 'hidden' },
});
