// Which platform the app runs on, for the facts that differ between Android and iOS (the
// store, the build's ids, the share text): those two share the phones' files.
import { Platform, type PlatformOSType } from 'react-native';

export function platformOS(): PlatformOSType {
  return Platform.OS;
}
