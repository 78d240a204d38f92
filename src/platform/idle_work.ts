import { onIdleOrSoon } from './idle_timer';

/** Phones run work queued "after interactions" on their own; nothing to set up. */
export function installIdleWork(): void {}

/**
 * Runs `work` once, when the app has nothing else to do (at the latest after a few
 * seconds). Returns its cancel.
 */
export function whenIdle(work: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    stopTimer();
    work();
  };
  const stopTimer = onIdleOrSoon(once);
  return () => {
    done = true;
    stopTimer();
  };
}
