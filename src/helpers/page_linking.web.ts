// The browser's address bar shows and opens the pages (page_addresses.ts).
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../routes';
import { linking } from './page_addresses';

export const pageLinking: LinkingOptions<RootStackParamList> | undefined = linking;

// The phones' module's shape, exactly.
export type Checked = import('../platform/variant').Variant<typeof import('./page_linking'), typeof import('./page_linking.web')>;
