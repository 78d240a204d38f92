import { useState } from 'react';
import { StyleSheet, Text as PlainText, View } from 'react-native';

/**
 * Buttons that only a screen reader's cursor finds on the web, where a row cannot list
 * actions of its own. Out of the tab order (the row is the one tab stop), and shown
 * while focused, so focus is never on something unseen.
 */
export function AssistiveButtons({ buttons }: { buttons: { label: string; onPress(): void }[] }) {
  const [focused, setFocused] = useState<string | null>(null);
  return (
    <View style={styles.assistive} pointerEvents="box-none">
      {buttons.map(({ label, onPress }) => (
        // Plain views that act as buttons: every history row carries them, and the
        // toolkit's pressable was most of what building a row cost while scrolling.
        <View
          key={label}
          role="button"
          aria-label={label}
          onFocus={() => setFocused(label)}
          onBlur={() => setFocused((current) => (current === label ? null : current))}
          style={focused === label ? styles.assistiveShown : styles.visuallyHidden}
          {...({
            tabIndex: -1,
            onClick: onPress,
            // What a button does with the keyboard: Enter as it goes down, Space as it comes up.
            onKeyDown: (event: KeyboardEvent) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                onPress();
              } else if (event.key === ' ') event.preventDefault();
            },
            onKeyUp: (event: KeyboardEvent) => {
              if (event.key !== ' ') return;
              event.preventDefault();
              onPress();
            },
          } as object)}
        >
          {/* Text only while seen: the name is in the label either way. */}
          {focused === label && <PlainText style={styles.assistiveText}>{label}</PlainText>}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  assistive: { position: 'absolute', top: 0, right: 0, flexDirection: 'row' },
  visuallyHidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  assistiveShown: {
    minWidth: 48,
    minHeight: 44,
    paddingHorizontal: 12,
    justifyContent: 'center',
    backgroundColor: '#2E162D',
    borderRadius: 6,
    margin: 4,
  },
  assistiveText: { color: 'white', fontSize: 16 },
});

// The phones' module's shape, exactly.
export type Checked = import('../platform/variant').Variant<typeof import('./assistive_buttons'), typeof import('./assistive_buttons.web')>;
