// The one debug log. Lines go to the console unless a sink is set (tests capture them).
type Sink = (line: string) => void;

let sink: Sink | null = null;

export function debugLog(line: string): void {
  if (sink) sink(line);
  else console.log(line);
}

/** Routes log lines to `next` (or back to the console with null); returns the previous sink. */
export function setLogSink(next: Sink | null): Sink | null {
  const previous = sink;
  sink = next;
  return previous;
}

/** Failures nobody handles go to the log as "uncaught " and the error. */
export function reportError(error: unknown): void {
  debugLog(`uncaught ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs a request to a platform service whose failure must not reach the screen: a throw
 * becomes the log line "<what> failed <error>".
 */
export function attempt(what: string, action: () => void): void {
  try {
    action();
  } catch (error) {
    debugLog(`${what} failed ${errorText(error)}`);
  }
}

/** The same for a request that makes something: a failure gives `fallback()` instead. */
export function attemptOr<T>(what: string, action: () => T, fallback: () => T): T {
  try {
    return action();
  } catch (error) {
    debugLog(`${what} failed ${errorText(error)}`);
    return fallback();
  }
}

/** The same for a request that settles later: a rejection is logged, never passed on. */
export async function attemptAsync(what: string, action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch (error) {
    debugLog(`${what} failed ${errorText(error)}`);
  }
}
