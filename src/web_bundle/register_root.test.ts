// The web takes Expo's root registration from its own module (register_root.web.ts): it must
// be the very function the package's front door gives.
import { registerRootComponent } from 'expo';

import { registerRootComponent as webRegister } from './register_root.web';

test("the web's root registration is Expo's own", () => {
  expect(typeof registerRootComponent).toBe('function');
  expect(webRegister).toBe(registerRootComponent);
});
