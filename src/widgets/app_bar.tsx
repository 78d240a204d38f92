import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { primaryColor } from '../helpers/theme';
import { Appbar } from '../web_bundle/paper_later_pages';
import { BackAction, titleBlanks } from './app_bar_back';

/**
 * The flat app bar of the pushed pages, with a white back arrow that closes the page.
 * The app draws edge to edge, so the bar's colour runs up under the status bar or the
 * notch and its content starts below them.
 */
export function PageAppBar({ title }: { title: string }) {
  const navigation = useNavigation();
  const { fonts } = useTheme();
  const { top } = useSafeAreaInsets();
  return (
    <Appbar.Header style={{ backgroundColor: primaryColor, elevation: 0 }} elevated={false} statusBarHeight={top} role="banner">
      <BackAction onPress={() => navigation.goBack()} style={styles.back} />
      {/* The page's one heading. */}
      <Appbar.Content
        title={
          <Text role="heading" aria-level={1} numberOfLines={1} style={[fonts.titleLarge, styles.title]}>
            {title}
          </Text>
        }
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // 48 across: the toolkit's 40 is under what a finger needs.
  back: { width: 48, height: 48, margin: 4 },
  title: { color: 'white', ...titleBlanks },
});
