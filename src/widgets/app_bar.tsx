import { useNavigation } from '@react-navigation/native';
import { Platform, StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { primaryColor } from '../helpers/theme';
import { ToolkitIcon } from './decorative_icon';
import { Appbar } from '../web_bundle/paper_later_pages';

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
      {Platform.OS === 'web' ? (
        // The toolkit's back arrow is an unnamed image on the web; this one is hidden.
        <Appbar.Action icon={webBackIcon} color="white" accessibilityLabel="Back" onPress={() => navigation.goBack()} style={styles.back} />
      ) : (
        <Appbar.BackAction color="white" accessibilityLabel="Back" onPress={() => navigation.goBack()} style={styles.back} />
      )}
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

const webBackIcon = ({ size, color }: { size: number; color: string }) => (
  <ToolkitIcon name="arrow-left" size={size} color={color} direction="ltr" />
);

const styles = StyleSheet.create({
  // 48 across: the toolkit's 40 is under what a finger needs.
  back: { width: 48, height: 48, margin: 4 },
  // The web folds runs of blanks; the title shows the number exactly as typed.
  title: { color: 'white', ...(Platform.OS === 'web' ? ({ whiteSpace: 'pre' } as object) : {}) },
});
