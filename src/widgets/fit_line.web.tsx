// One line of text that is never cut: where it does not fit (large text, a long name) it
// is drawn smaller until it does, rather than ending in an ellipsis or, for a number,
// breaking between its digits. The browser has no shrink-to-fit, so the text is measured
// on a canvas in its own font.
import { StyleSheet, Text, useWindowDimensions, type TextProps, type TextStyle } from 'react-native';

import { useTextScale } from '../platform/font_scale';

let canvas: CanvasRenderingContext2D | null = null;

/** The drawn font size at which the text, zoomed by `scale`, is at most `width` wide. */
function fittedFontSize(text: string, style: TextStyle, width: number, scale: number): number {
  const size = typeof style.fontSize === 'number' ? style.fontSize : 14;
  canvas ??= document.createElement('canvas').getContext('2d');
  if (canvas === null || width <= 0) return size;
  canvas.font = `${style.fontStyle === 'italic' ? 'italic ' : ''}${style.fontWeight ?? 'normal'} ${size * scale}px ${style.fontFamily ?? 'sans-serif'}`;
  const drawn = canvas.measureText(text).width;
  // A little to spare: the canvas may not hold the face's last kerning or a late web font.
  return drawn <= width * 0.97 ? size : Math.floor(((size * width * 0.95) / drawn) * 2) / 2;
}

export function FitLine({ margin, style, children, ...props }: TextProps & { margin: number }) {
  const scale = useTextScale();
  const { width } = useWindowDimensions();
  const flat = StyleSheet.flatten(style) ?? {};
  const fontSize = typeof children === 'string' ? fittedFontSize(children, flat, width - margin, scale) : flat.fontSize;
  return (
    <Text {...props} style={[style, styles.keepBlanks, fontSize !== flat.fontSize && { fontSize }]} numberOfLines={1}>
      {children}
    </Text>
  );
}

/**
 * The drawn font size at which the longest word of a wrapping text fits one line of the
 * window less `margin`, so that the text wraps between words and never inside a number.
 */
export function useWordsFit(text: string, style: TextStyle, margin: number): number | undefined {
  const scale = useTextScale();
  const { width } = useWindowDimensions();
  const flat = StyleSheet.flatten(style);
  const size = typeof flat.fontSize === 'number' ? flat.fontSize : 14;
  return Math.min(size, ...text.split(/\s+/).filter(Boolean).map((word) => fittedFontSize(word, flat, width - margin, scale)));
}

// One line, blanks as sent: the one-line style alone would fold runs of them.
const styles = StyleSheet.create({ keepBlanks: { whiteSpace: 'pre' } as object });

// The phones' module's shape, exactly.
export type Checked = import('../platform/variant').Variant<typeof import('./fit_line'), typeof import('./fit_line.web')>;
