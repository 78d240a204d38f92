// The web takes Expo's registration from its own module: the package's front door also
// re-exports the native-module core, which then ran before the first screen. The module
// loads the same web set-up (expo/src/Expo.fx: the runtime globals and the chunk loader).
import type { registerRootComponent as Register } from 'expo';

// eslint-disable-next-line @typescript-eslint/no-require-imports
export const registerRootComponent = require('expo/src/launch/registerRootComponent').default as typeof Register;

// The phones' module's shape, exactly.
export type Checked = import('../platform/variant').Variant<typeof import('./register_root'), typeof import('./register_root.web')>;
