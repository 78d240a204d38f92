// A history row's time line: the shown text, read out as the unambiguous time, and drawn
// darker where the system asks for more contrast.
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { useMoreContrast } from '../platform/contrast';
import { moreContrastTimeColor } from '../helpers/theme';

export function TimeLine({ style, shown, spoken }: { style: StyleProp<TextStyle>; shown: string; spoken: string }) {
  const moreContrast = useMoreContrast();
  return (
    <Text style={[style, moreContrast && { color: moreContrastTimeColor }]} numberOfLines={1} accessibilityLabel={spoken} testID="time-line">
      {shown}
    </Text>
  );
}
