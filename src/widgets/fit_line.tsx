// One line of text that is never cut: where it does not fit (large text, a long name) it
// is drawn smaller until it does, rather than ending in an ellipsis or, for a number,
// breaking between its digits.
import { StyleSheet, Text, useWindowDimensions, type TextProps, type TextStyle } from 'react-native';

import { useTextScale } from '../platform/font_scale';

/** `margin`: the window's width that is not the line's; the web needs it, phones measure. */
export function FitLine({ margin: _margin, ...props }: TextProps & { margin: number }) {
  return <Text {...props} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.3} />;
}

/** Lato's widest digits and most letters are under this share of the font size. */
const charWidth = 0.62;

/**
 * The drawn font size at which the longest word of a wrapping text fits one line of the
 * window less `margin`, so that the text wraps between words and never inside a number.
 */
export function useWordsFit(text: string, style: TextStyle, margin: number): number | undefined {
  const scale = useTextScale();
  const { width } = useWindowDimensions();
  const size = StyleSheet.flatten(style).fontSize ?? 14;
  const longest = Math.max(0, ...text.split(/\s+/).map((word) => Array.from(word).length));
  const fits = (width - margin) / (longest * charWidth * scale);
  return longest === 0 || fits >= size ? size : Math.floor(fits * 2) / 2;
}
