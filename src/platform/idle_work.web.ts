import { InteractionManager } from 'react-native';

/**
 * Work queued "after interactions" (a list drawing its next rows) waits for the
 * browser's idle callbacks by default, and a browser may grant none for seconds: a
 * loaded page of history then stayed undrawn. With a deadline it runs on timers
 * instead, a slice of at most 16 ms at a time.
 */
export function installIdleWork(): void {
  // react-native-web 0.22 drops InteractionManager, and nothing waits on it there.
  InteractionManager?.setDeadline(16);
}
