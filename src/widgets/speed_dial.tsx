// The home screen's speed-dial menu: a round button that opens a column of entries
// over a dark cover. Each entry, label and icon together, is one button, so it is one
// tab stop with one name and acts on a tap, Enter, Space and a screen reader alike.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useModalLayer } from '../platform/modal_layer';
import { nativeDriver } from '../platform/native_driver';

export interface SpeedDialEntry {
  label: string;
  icon(props: { size: number; color: string }): ReactNode;
  onPress(): void;
}

interface SpeedDialProps {
  /** Hidden, the menu draws nothing and closes. */
  visible: boolean;
  /** The entries from the button upwards. */
  entries: SpeedDialEntry[];
  openIcon(props: { color: string }): ReactNode;
  closeIcon(props: { color: string }): ReactNode;
  accessibilityLabel: string;
  entryColor: string;
  /** Extra space below the button. */
  bottomMargin: number;
}

const useNativeDriver = nativeDriver;

export function SpeedDial({ visible, entries, openIcon, closeIcon, accessibilityLabel, entryColor, bottomMargin }: SpeedDialProps) {
  const { animation } = useTheme();
  const insets = useSafeAreaInsets();
  const [open, setOpenState] = useState(false);
  // The entries stay drawn until they have faded out.
  const [drawn, setDrawn] = useState(false);
  const setOpen = (next: boolean) => {
    if (next) setDrawn(true);
    setOpenState(next);
  };
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: (open ? 250 : 200) * animation.scale,
      useNativeDriver,
      // Lists may draw their next rows meanwhile.
      isInteraction: false,
    });
    run.start(({ finished }) => {
      if (finished && !open) setDrawn(false);
    });
    return () => run.stop();
  }, [open, progress, animation.scale]);
  // Escape closes the open menu as a tap on its cover does.
  useModalLayer(open, () => setOpen(false), { modal: false });

  // Closed while hidden, so it never comes back open over a page it was not opened on.
  if (!visible && (open || drawn)) {
    setOpenState(false);
    setDrawn(false);
  }

  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] });
  const rise = progress.interpolate({ inputRange: [0, 1], outputRange: [16, 0] });
  const closedIcon = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  const turn = progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '90deg'] });

  if (!visible) return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.container]} pointerEvents="box-none">
      {drawn && (
        // The cover is for fingers and pointers; the keyboard closes the menu with its button.
        <Pressable
          onPress={() => setOpen(false)}
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          {...({ tabIndex: -1 } as object)}
          style={StyleSheet.absoluteFill}
          testID="menu-cover"
        >
          <Animated.View style={[StyleSheet.absoluteFill, styles.cover, { opacity: progress }]} />
        </Pressable>
      )}
      <View
        role="navigation"
        pointerEvents="box-none"
        style={[styles.column, { marginBottom: bottomMargin + insets.bottom, marginRight: insets.right }]}
      >
        {/* First in reading and tab order, drawn at the bottom. */}
        <Pressable
          role="button"
          accessibilityLabel={accessibilityLabel}
          accessibilityState={{ expanded: open }}
          aria-expanded={open}
          onPress={() => setOpen(!open)}
          // A long press opens the menu as a tap does.
          onLongPress={() => setOpen(true)}
          delayLongPress={200}
          style={styles.button}
        >
          {/* The icon turns and cross-fades from one shape to the other. */}
          <Animated.View style={[styles.icon, { opacity: closedIcon, transform: [{ rotate: turn }] }]} aria-hidden>
            {openIcon({ color: 'black' })}
          </Animated.View>
          <Animated.View style={[styles.icon, { opacity: progress, transform: [{ rotate: turn }] }]} aria-hidden>
            {closeIcon({ color: 'black' })}
          </Animated.View>
        </Pressable>
        {drawn &&
          entries.map((entry) => (
            <Animated.View key={entry.label} style={{ opacity: progress, transform: [{ translateY: rise }] }}>
              <Pressable
                role="button"
                accessibilityLabel={entry.label}
                onPress={() => {
                  entry.onPress();
                  setOpen(false);
                }}
                disabled={!open}
                style={styles.entry}
              >
                <View style={styles.labelBox}>
                  <Text style={styles.label} selectable={false}>
                    {entry.label}
                  </Text>
                </View>
                <Animated.View
                  style={[styles.entryButton, { backgroundColor: entryColor, transform: [{ scale }] }]}
                  importantForAccessibility="no-hide-descendants"
                  accessibilityElementsHidden
                >
                  {entry.icon({ size: 24, color: 'white' })}
                </Animated.View>
              </Pressable>
            </Animated.View>
          ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { justifyContent: 'flex-end' },
  cover: { backgroundColor: 'rgba(0,0,0,0.5)' },
  column: { flexDirection: 'column-reverse', alignItems: 'flex-end' },
  button: {
    margin: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: 'white',
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  icon: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // 48 high with the 40-pixel round button in it: the whole row is the target.
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, marginBottom: 8, marginRight: 24 },
  // White on the menu's own colour reads on any page below the cover.
  labelBox: { backgroundColor: '#2E162D', borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2, marginRight: 16 },
  label: { color: 'white', fontSize: 18 },
  entryButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', elevation: 6 },
});
