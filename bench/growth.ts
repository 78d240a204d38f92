/** Least-squares slope of log(time) against log(size): 1 grows linearly, 0 stays flat. */
export function loglogSlope(points: readonly (readonly [number, number])[]): number {
  // A figure below the timer's resolution would make log() run off; a nanosecond is far below any figure here.
  const xs = points.map(([size]) => Math.log(size));
  const ys = points.map(([, time]) => Math.log(Math.max(time, 1e-6)));
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let num = 0;
  let den = 0;
  for (let i = 0; i < xs.length; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return num / den;
}
