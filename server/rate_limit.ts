// A per-client cap on lookups: at most `perMinute` in each minute from one address. Fixed
// windows keep it to one counter per address, and the whole table is dropped when the
// minute turns, so a flood of addresses cannot make it grow without end.
export interface RateLimiter {
  /** 0 when the request may go ahead, else the seconds until the client may try again. */
  retryAfter(client: string): number;
}

export function rateLimiter(perMinute: number, now: () => number = Date.now): RateLimiter {
  const windowMs = 60_000;
  let windowStart = 0;
  let counts = new Map<string, number>();
  return {
    retryAfter(client) {
      const t = now();
      if (t - windowStart >= windowMs) {
        windowStart = t - (t % windowMs);
        counts = new Map();
      }
      const used = (counts.get(client) ?? 0) + 1;
      if (used > perMinute) return Math.max(1, Math.ceil((windowStart + windowMs - t) / 1000));
      counts.set(client, used);
      return 0;
    },
  };
}
