// The web's parts of the pushed pages' app bar.
import type { StyleProp, ViewStyle } from 'react-native';

import { ToolkitIcon } from './decorative_icon';
import { Appbar } from '../web_bundle/paper_later_pages';

const backIcon = ({ size, color }: { size: number; color: string }) => <ToolkitIcon name="arrow-left" size={size} color={color} direction="ltr" />;

/** The toolkit's back arrow is an unnamed image on the web; this one is hidden. */
export function BackAction({ onPress, style }: { onPress: () => void; style: StyleProp<ViewStyle> }) {
  return <Appbar.Action icon={backIcon} color="white" accessibilityLabel="Back" onPress={onPress} style={style} />;
}

/** The web folds runs of blanks; the title shows the number exactly as typed. */
export const titleBlanks: object = { whiteSpace: 'pre' };

// The phones' module's shape, exactly.
export type Checked = import('../platform/variant').Variant<typeof import('./app_bar_back'), typeof import('./app_bar_back.web')>;
