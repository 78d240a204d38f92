import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { primaryColor } from '../helpers/theme';
import { Appbar } from '../web_bundle/paper_later_pages';
import { BackAction, titleBlanks } from './app_bar_back';
import { useWordsFit } from './fit_line';

/**
 * The flat app bar of the pushed pages, with a white back arrow that closes the page.
 * The app draws edge to edge, so the bar's colour runs up under the status bar or the
 * notch and its content starts below them. `actions` sit at its trailing edge; `content`,
 * when given, takes the title's place (Records' search field).
 */
export function PageAppBar({ title, actions, content }: { title: string; actions?: ReactNode; content?: ReactNode }) {
  const navigation = useNavigation();
  const { fonts } = useTheme();
  const { top } = useSafeAreaInsets();
  const titleStyle = [fonts.titleLarge, styles.title];
  // Wrapped between words, never inside the number: the longest word fits a line.
  const fontSize = useWordsFit(title, StyleSheet.flatten(titleStyle), titleMargin);
  return (
    <Appbar.Header style={[styles.bar, { backgroundColor: primaryColor, elevation: 0 }]} elevated={false} statusBarHeight={top} role="banner">
      <BackAction onPress={() => navigation.goBack()} style={styles.back} />
      {/* The page's one heading. */}
      {content ?? (
        <Appbar.Content
          title={
            <Text role="heading" aria-level={1} style={[titleStyle, { fontSize }]}>
              {title}
            </Text>
          }
        />
      )}
      {actions}
    </Appbar.Header>
  );
}

/** The window's width beside the title: the back button and the bar's and the title's margins. */
const titleMargin = 56 + 4 + 2 * 16;

const styles = StyleSheet.create({
  // 48 across: the toolkit's 40 is under what a finger needs.
  back: { width: 48, height: 48, margin: 4 },
  title: { color: 'white', ...titleBlanks },
  // As tall as its title: large text wraps it onto more lines.
  bar: { height: 'auto' as unknown as number, minHeight: 64 },
});
