import { InteractionManager } from 'react-native';

import { onIdleOrSoon } from './idle_timer';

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

/**
 * Runs `work` once: when the page has nothing else to do (at the latest after a few
 * seconds), or at the person's first touch or key, which may be on the way to another page.
 * Returns its cancel.
 */
export function whenIdle(work: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cancel();
    work();
  };
  const events = ['pointerdown', 'keydown'] as const;
  const target = typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
  for (const event of events) target?.addEventListener(event, once, { capture: true, passive: true });
  const stopTimer = onIdleOrSoon(once);
  function cancel() {
    stopTimer();
    for (const event of events) target?.removeEventListener(event, once, { capture: true });
  }
  return () => {
    done = true;
    cancel();
  };
}

// The phones' module's shape, exactly.
export type Checked = import('./variant').Variant<typeof import('./idle_work'), typeof import('./idle_work.web')>;
