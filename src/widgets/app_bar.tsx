import { useNavigation } from '@react-navigation/native';
import { Platform, StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { primaryColor } from '../helpers/theme';

/**
 * The flat app bar of the pushed pages, with a white back arrow that closes the page.
 * The app draws edge to edge, so the bar's colour runs up under the status bar or the
 * notch and its content starts below them.
 */
export function PageAppBar({ title }: { title: string }) {
  const navigation = useNavigation();
  const { top } = useSafeAreaInsets();
  return (
    <Appbar.Header style={{ backgroundColor: primaryColor, elevation: 0 }} elevated={false} statusBarHeight={top}>
      <Appbar.BackAction color="white" accessibilityLabel="Back" onPress={() => navigation.goBack()} />
      <Appbar.Content title={title} color="white" titleStyle={styles.title} />
    </Appbar.Header>
  );
}

// The web folds runs of blanks; the title shows the number exactly as typed.
const styles = StyleSheet.create({
  title: Platform.OS === 'web' ? ({ whiteSpace: 'pre' } as object) : {},
});
