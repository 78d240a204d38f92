// The configuration the build embeds (app.config.ts's output), as expo-constants gives it.
import Constants from 'expo-constants';

/** The embedded configuration's `extra`; none in unit tests. */
export function embeddedExtra(): unknown {
  return Constants.expoConfig?.extra;
}
