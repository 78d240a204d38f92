import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { texts } from '../i18n/language';

const dots = 12;
const cycleMs = 1200;
// Share of the cycle over which a dot fades out after it lit up.
const trail = 0.6;

/**
 * When in the cycle (0 to 1) dot `i` has which opacity: full at its own twelfth, then
 * fading to nothing. The values at 0 and 1 agree, so the loop has no jump.
 */
function dotKeyframes(i: number): { inputRange: number[]; outputRange: number[] } {
  const lit = i / dots;
  const dark = lit + trail;
  if (dark <= 1) {
    return { inputRange: [0, lit, lit, dark, 1], outputRange: [0, 0, 1, 0, 0] };
  }
  // The fade runs over the end of the cycle into the next one.
  const atStart = 1 - (1 - lit) / trail;
  return { inputRange: [0, dark - 1, lit, lit, 1], outputRange: [atStart, 0, 0, 1, atStart] };
}

/** A black fading-circle spinner of the given size, centred in its space. */
export function Loading({ size }: { size: number }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: cycleMs, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const dot = size * 0.15;
  const radius = size / 2 - dot / 2;
  return (
    <View style={styles.center} accessibilityRole="progressbar" accessibilityLabel={texts().loading} testID="loading">
      <View style={{ width: size, height: size }}>
        {Array.from({ length: dots }, (_, i) => {
          const angle = (i / dots) * 2 * Math.PI;
          return (
            <Animated.View
              key={i}
              testID="loading-dot"
              style={{
                position: 'absolute',
                width: dot,
                height: dot,
                borderRadius: dot / 2,
                backgroundColor: 'black',
                left: radius + Math.sin(angle) * radius,
                top: radius - Math.cos(angle) * radius,
                opacity: progress.interpolate(dotKeyframes(i)),
              }}
            />
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ center: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
