import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

const dots = 12;
const cycleMs = 1200;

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
  return (
    <View style={styles.center} accessibilityRole="progressbar" accessibilityLabel="Loading" testID="loading">
      <View style={{ width: size, height: size }}>
        {Array.from({ length: dots }, (_, i) => {
          const angle = (i / dots) * 2 * Math.PI;
          const phase = i / dots;
          // Each dot is brightest at its own moment of the cycle, then fades.
          const opacity = progress.interpolate({
            inputRange: [0, phase, Math.min(phase + 0.4, 1), 1],
            outputRange: phase + 0.4 > 1 ? [0.7, 1, 0.2, 0.2] : [0.2, 1, 0.2, 0.2],
          });
          return (
            <Animated.View
              key={i}
              style={{
                position: 'absolute',
                width: dot,
                height: dot,
                borderRadius: dot / 2,
                backgroundColor: 'black',
                left: size / 2 - dot / 2 + Math.sin(angle) * (size / 2 - dot / 2),
                top: size / 2 - dot / 2 - Math.cos(angle) * (size / 2 - dot / 2),
                opacity,
              }}
            />
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ center: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
