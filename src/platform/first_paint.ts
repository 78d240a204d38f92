// Phones: the home screen's start runs as the screen is inserted (see first_paint.web.ts).

/** Runs `work` now; returns its cancel, which has nothing left to stop. */
export function afterFirstPaint(work: () => void): () => void {
  work();
  return () => {};
}
