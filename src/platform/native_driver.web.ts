import type { Variant } from './variant';

/** The browser has no native animation driver: react-native-web runs them in JavaScript. */
export const nativeDriver: boolean = false;

export type Checked = Variant<typeof import('./native_driver'), typeof import('./native_driver.web')>;
