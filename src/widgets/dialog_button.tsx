import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

/** A dialog's text button with a target a finger can hit: at least 48 by 48. */
export function DialogButton({ style, contentStyle, ...props }: ComponentProps<typeof Button>) {
  return <Button {...props} style={[styles.button, style]} contentStyle={[styles.content, contentStyle]} />;
}

const styles = StyleSheet.create({
  button: { minWidth: 48 },
  content: { minHeight: 48, minWidth: 48 },
});
