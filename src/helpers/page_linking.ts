import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../routes';

/** Phones have no page addresses: their links come over the deep-link channels. */
export const pageLinking: LinkingOptions<RootStackParamList> | undefined = undefined;
