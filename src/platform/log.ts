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
