// The phones' parts of the pushed pages' app bar that differ from the web's (app_bar_back.web.tsx).
import type { StyleProp, ViewStyle } from 'react-native';

import { Appbar } from '../web_bundle/paper_later_pages';

/** The toolkit's own back arrow. */
export function BackAction({ onPress, style }: { onPress: () => void; style: StyleProp<ViewStyle> }) {
  return <Appbar.BackAction color="white" accessibilityLabel="Back" onPress={onPress} style={style} />;
}

/** Phones keep a text's blanks as typed. */
export const titleBlanks: object = {};
