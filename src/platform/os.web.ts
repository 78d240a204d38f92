import type { PlatformOSType } from 'react-native';

import type { Variant } from './variant';

export function platformOS(): PlatformOSType {
  return 'web';
}

export type Checked = Variant<typeof import('./os'), typeof import('./os.web')>;
