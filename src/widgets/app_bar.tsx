import { useNavigation } from '@react-navigation/native';
import { Platform, StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { primaryColor } from '../helpers/theme';

/** The flat app bar of the pushed pages, with a white back arrow that closes the page. */
export function PageAppBar({ title }: { title: string }) {
  const navigation = useNavigation();
  return (
    <Appbar.Header style={{ backgroundColor: primaryColor, elevation: 0 }} elevated={false} statusBarHeight={0}>
      <Appbar.BackAction color="white" accessibilityLabel="Back" onPress={() => navigation.goBack()} />
      <Appbar.Content title={title} color="white" titleStyle={styles.title} />
    </Appbar.Header>
  );
}

// The web folds runs of blanks; the title shows the number exactly as typed.
const styles = StyleSheet.create({
  title: Platform.OS === 'web' ? ({ whiteSpace: 'pre' } as object) : {},
});
