// Every platform: AsyncStorage, which keeps the texts in localStorage on the web.
import type AsyncStorageStatic from '@react-native-async-storage/async-storage';

import type { TextStore } from './preferences_types';

// Loaded on first use: its native module throws when it is missing (in Jest without
// the package's mock), and that should fail a read or a write, not every import.
function asyncStorage(): TextStore {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const module = require('@react-native-async-storage/async-storage') as
    | { default: typeof AsyncStorageStatic }
    | typeof AsyncStorageStatic;
  // The package's Jest mock is a CommonJS module without a default export.
  return 'default' in module ? module.default : module;
}

export const preferencesService: TextStore = {
  getItem: (key) => asyncStorage().getItem(key),
  setItem: (key, value) => asyncStorage().setItem(key, value),
};

// An adapter exports its service object and nothing else, under one name on every platform.
export type Checked = import('./variant').Variant<{ preferencesService: import('./preferences_types').TextStore }, typeof import('./preferences_adapter')>;
