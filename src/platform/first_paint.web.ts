// The browser: the home screen's start (advertising, push, the rating prompt) and its
// per-build interstitial wait until the first screen has been painted, so that drawing the
// number field does not wait on them. They run in the order they were asked for, right
// after that paint; once it is past, at once.
import { reportError } from './log';

let painted = false;
let queue: { work: () => void }[] = [];

function flush(): void {
  painted = true;
  const due = queue;
  queue = [];
  for (const { work } of due) {
    // One failing start must not keep the ones after it from running.
    try {
      work();
    } catch (error) {
      reportError(error);
    }
  }
}

/** Runs `work` after the first paint (at once if it is past); returns its cancel. */
export function afterFirstPaint(work: () => void): () => void {
  if (painted) {
    work();
    return () => {};
  }
  if (queue.length === 0) {
    // The frame's callbacks run just before it is painted; a task queued there runs after.
    requestAnimationFrame(() => setTimeout(flush, 0));
  }
  const entry = { work };
  queue.push(entry);
  return () => {
    queue = queue.filter((queued) => queued !== entry);
  };
}

// The phones' module's shape, exactly.
export type Checked = import('./variant').Variant<typeof import('./first_paint'), typeof import('./first_paint.web')>;
