// Where the PostgreSQL directory reads: hot-standby replicas kept by PostgreSQL's own streaming
// replication, taken in turn, and the primary when none will do. A replica is left out while it
// does not answer, is no standby, lags past the bound, or has not yet replayed a write that this
// process made itself (so that a server sees its own seed at once). Writes never come here.
import pg from 'pg';

import { redactUrl } from './redact_url';

export interface ReplicaOptions {
  /** A replica that has been missing a write of the primary for longer than this is left out. */
  maxLagMs?: number;
  /** How often each server is checked. */
  checkMs?: number;
  /** Size of each replica's pool. */
  connections?: number;
  /** A line when a replica leaves the rotation or comes back. */
  log?: (line: string) => void;
}

/** One server that lookups may go to, as an operator would want to see it. */
export interface ReaderStatus {
  /** Its URL without the password. */
  server: string;
  role: 'primary' | 'replica';
  /** Whether lookups go to it now (the primary: whenever no replica will do). */
  inRotation: boolean;
  /** How long it has been missing a write that the primary had; 0 for the primary, null before the first check. */
  lagMs: number | null;
  /** Lookups it has answered. */
  lookups: number;
  /** Why it is left out. */
  reason?: string;
}

export interface ReadRouter {
  /** One read: on the next replica that will do, else the primary; a replica that fails is left out and the next one asked. */
  read<R extends pg.QueryResultRow>(query: pg.QueryConfig): Promise<pg.QueryResult<R>>;
  /** Called after this process committed a write: replicas answer again once they have replayed it. */
  wrote(): Promise<void>;
  status(): ReaderStatus[];
  close(): Promise<void>;
}

interface Replica {
  label: string;
  pool: pg.Pool;
  checked: boolean;
  standby: boolean;
  replayed: bigint;
  lagMs: number | null;
  failure: string | null;
  lookups: number;
  logged: 'in' | 'out' | null;
}

/** "16/B374D848" as a number of bytes, so positions compare. */
export function lsn(text: string): bigint {
  const [high, low] = text.split('/');
  return (BigInt(`0x${high}`) << 32n) + BigInt(`0x${low}`);
}

/**
 * How long a replica that has replayed up to `replayed` has been missing a write of the primary:
 * the age of the oldest sample of the primary's position that it has not reached, 0 if it has
 * reached the newest. `samples` are in time order.
 */
export function lagOf(replayed: bigint, samples: readonly { lsn: bigint; at: number }[], now: number): number {
  for (const sample of samples) if (sample.lsn > replayed) return now - sample.at;
  return 0;
}

const probe = 'SELECT pg_is_in_recovery() AS standby, pg_last_wal_replay_lsn()::text AS replayed';

export async function readRouter(primary: pg.Pool, primaryUrl: string, urls: readonly string[], options: ReplicaOptions = {}): Promise<ReadRouter> {
  const { maxLagMs = 5000, checkMs = 1000, connections = 10, log = (line: string) => console.warn(line) } = options;
  let primaryLookups = 0;
  const replicas: Replica[] = urls.map((url) => {
    // A replica that does not answer, or stops answering mid-read, is passed over within two
    // seconds; a lookup takes well under one.
    const pool = new pg.Pool({ connectionString: url, max: Math.max(1, connections), idleTimeoutMillis: 30_000, connectionTimeoutMillis: 2_000, query_timeout: 2_000 });
    pool.on('error', () => {});
    return { label: redactUrl(url), pool, checked: false, standby: false, replayed: 0n, lagMs: null, failure: null, lookups: 0, logged: null };
  });
  const samples: { lsn: bigint; at: number }[] = [];
  // The end of this process's last write; a replica that has not replayed it would answer from before it.
  let written = 0n;
  let turn = 0;
  let closed = false;

  const usable = (r: Replica) => r.checked && r.standby && r.failure === null && r.lagMs !== null && r.lagMs <= maxLagMs && r.replayed >= written;
  const reason = (r: Replica): string | undefined => {
    if (!r.checked) return 'not checked yet';
    if (r.failure !== null) return r.failure;
    if (!r.standby) return 'not a hot standby (promoted, or the primary itself)';
    if (r.lagMs !== null && r.lagMs > maxLagMs) return `${r.lagMs} ms behind the primary, past ${maxLagMs} ms`;
    if (r.replayed < written) return "has not replayed this server's own last write yet";
    return undefined;
  };
  // Logs only the turns in and out of the rotation (and a replica left out from the start), not
  // every check, and not the short waits for this process's own writes.
  const healthy = (r: Replica) => r.failure === null && r.standby && r.lagMs !== null && r.lagMs <= maxLagMs;
  const noteTurn = (r: Replica) => {
    const state = healthy(r) ? 'in' : 'out';
    if (state === r.logged) return;
    if (state === 'out') log(`read replica ${r.label} left out: ${reason(r)}`);
    else if (r.logged !== null) log(`read replica ${r.label} back in rotation`);
    r.logged = state;
  };

  const checkReplica = async (r: Replica) => {
    try {
      const { rows } = await r.pool.query<{ standby: boolean; replayed: string | null }>(probe);
      r.standby = rows[0].standby && rows[0].replayed !== null;
      if (r.standby) {
        r.replayed = lsn(rows[0].replayed!);
        r.lagMs = lagOf(r.replayed, samples, Date.now());
      }
      r.failure = null;
    } catch (error) {
      r.failure = `does not answer (${(error as Error).message})`;
    }
    r.checked = true;
    noteTurn(r);
  };

  let checking: Promise<void> | null = null;
  const check = (): Promise<void> =>
    (checking ??= (async () => {
      try {
        // The primary's position first, so that a replica that has caught up shows no lag.
        const { rows } = await primary.query<{ at: string }>('SELECT pg_current_wal_lsn()::text AS at');
        const now = Date.now();
        samples.push({ lsn: lsn(rows[0].at), at: now });
        // Kept long enough to tell any lag up to the bound, and a little past it.
        while (samples.length > 2 && samples[1].at < now - maxLagMs - 2 * checkMs) samples.shift();
      } catch {
        // The primary is down: nothing new can be written, so the replicas keep their standing.
      }
      await Promise.all(replicas.map(checkReplica));
    })().finally(() => (checking = null)));

  if (replicas.length > 0) await check();
  const timer = replicas.length > 0 ? setInterval(() => void check().catch(() => {}), checkMs) : null;
  timer?.unref();

  return {
    async read<R extends pg.QueryResultRow>(query: pg.QueryConfig) {
      const n = replicas.length;
      const start = turn++;
      for (let i = 0; i < n; i++) {
        const r = replicas[(start + i) % n];
        if (!usable(r)) continue;
        try {
          const result = await r.pool.query<R>(query);
          r.lookups++;
          return result;
        } catch (error) {
          r.failure = `failed a lookup (${(error as Error).message})`;
          noteTurn(r);
        }
      }
      const result = await primary.query<R>(query);
      primaryLookups++;
      return result;
    },
    async wrote() {
      if (replicas.length === 0) return;
      const { rows } = await primary.query<{ at: string }>('SELECT pg_current_wal_insert_lsn()::text AS at');
      written = lsn(rows[0].at);
      if (!closed) void check().catch(() => {});
    },
    status: () => [
      { server: redactUrl(primaryUrl), role: 'primary', inRotation: !replicas.some(usable), lagMs: 0, lookups: primaryLookups },
      ...replicas.map((r): ReaderStatus => ({ server: r.label, role: 'replica', inRotation: usable(r), lagMs: r.lagMs, lookups: r.lookups, reason: reason(r) })),
    ],
    async close() {
      closed = true;
      if (timer) clearInterval(timer);
      await checking?.catch(() => {});
      await Promise.all(replicas.map((r) => r.pool.end()));
    },
  };
}
