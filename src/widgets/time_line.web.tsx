// A history row's time line in the browser: the shown text is hidden from screen readers
// and the unambiguous time is said in its place, from text no one sees (a label on a
// plain text is not read); drawn darker where more contrast is asked for.
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { useMoreContrast } from '../platform/contrast';
import { moreContrastTimeColor } from '../helpers/theme';

export function TimeLine({ style, shown, spoken }: { style: StyleProp<TextStyle>; shown: string; spoken: string }) {
  const moreContrast = useMoreContrast();
  return (
    <Text style={[style, moreContrast && { color: moreContrastTimeColor }]} numberOfLines={1} testID="time-line">
      <Text aria-hidden>{shown}</Text>
      <Text style={styles.spoken}>{spoken}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  spoken: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    ...({ clipPath: 'inset(50%)', whiteSpace: 'nowrap' } as object),
  },
});

// The phones' module's shape, exactly.
export type Checked = import('../platform/variant').Variant<typeof import('./time_line'), typeof import('./time_line.web')>;
