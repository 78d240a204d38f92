/**
 * Calls `run` when the runtime is next idle (at the latest after 3 s), or after 1 s where
 * there are no idle callbacks. Returns what stops it.
 */
export function onIdleOrSoon(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 1000);
  return () => clearTimeout(timer);
}
