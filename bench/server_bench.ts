// `npm run bench:server`: the lookup service on its directories. Lookups per second and p99
// latency at 1, 16 and 64 connections on SQLite (reader threads, and on the event loop), on the
// PostgreSQL primary alone and on the primary with one streaming replica, each beside a bare Node
// server that answers a fixed lookup at once, measured in the same run; every figure is also
// given as a ratio to the bare server's. Before that, import times of 100k and 1M rows, against
// the raw limit of reading and checking the same CSV without storing it.
// Traffic goes to 127.0.0.1 only; every step has a fixed size or duration.
//   --rows 100000,1000000   import sizes (the largest is also the directory looked up)
//   --seconds 3             measuring time per lookup cell
//   --repeat 1              rounds of the lookup table, to see how much the figures move
// PostgreSQL: a private durable primary and replica started with scripts/pg_cluster.sh.
import { execFileSync } from 'node:child_process';
import { createReadStream, createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';

import { startServer, type RunningServer } from '../server/app';
import { readCsv } from '../server/csv';
import { openDirectory, type DirectoryLocation } from '../server/directory';
import { importCsv } from '../server/import_csv';

const connectionLevels = [1, 16, 64];

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

/** Saudi mobiles, about one number in five with a second name; `known` are the numbers. */
async function writeCsv(path: string, rows: number): Promise<string[]> {
  const out = createWriteStream(path);
  const known: string[] = [];
  const write = (text: string) => (out.write(text) ? Promise.resolve() : new Promise<void>((drained) => out.once('drain', () => drained())));
  await write('phone,name\n');
  let chunk = '';
  let phone = '';
  for (let i = 0; i < rows; i++) {
    if (i % 5 !== 4) {
      phone = `05${String(50_000_000 + ((i * 7919) % 49_999_999)).padStart(8, '0')}`;
      if (known.length < 200_000) known.push(phone);
    }
    chunk += `${phone},${i % 5 === 4 ? `"Haddad, Abu ${i % 97}"` : `Name ${i % 1013}`}\n`;
    if (chunk.length > 1 << 16) {
      await write(chunk);
      chunk = '';
    }
  }
  await write(chunk);
  await new Promise<void>((closed) => out.end(() => closed()));
  return known;
}

async function seconds(body: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await body();
  return (performance.now() - start) / 1000;
}

// The load runs on its own threads, so the client never queues behind the server it measures.
const loadSource = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { base, paths, connections, warmupMs, durationMs, offset } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
let measuring = false, stopped = false, count = 0, errors = 0, bytes = 0;
const latencies = [];
function one(path) {
  return new Promise((done) => {
    const start = process.hrtime.bigint();
    const req = http.get(base + path, { agent }, (res) => {
      let size = 0;
      res.on('data', (chunk) => (size += chunk.length));
      res.on('end', () => done(res.statusCode === 200 ? [Number(process.hrtime.bigint() - start) / 1e6, size] : [-1, size]));
    });
    req.on('error', () => done([-1, 0]));
  });
}
async function loop(at) {
  while (!stopped) {
    const [ms, size] = await one(paths[at++ % paths.length]);
    if (!measuring) continue;
    if (ms < 0) errors++;
    else { count++; bytes += size; latencies.push(ms); }
  }
}
const loops = Array.from({ length: connections }, (_, i) => loop(offset + i * 7919));
setTimeout(() => { measuring = true; }, warmupMs);
setTimeout(async () => {
  measuring = false; stopped = true;
  await Promise.all(loops);
  agent.destroy();
  parentPort.postMessage({ count, errors, bytes, latencies });
}, warmupMs + durationMs);
`;

interface Load {
  perSecond: number;
  p99: number;
  errors: number;
  /** Body bytes per answer, as received. */
  bodyBytes: number;
}

async function load(base: string, paths: string[], connections: number, durationMs: number): Promise<Load> {
  const threads = Math.min(connections, 4);
  const results = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const share = Math.floor(connections / threads) + (t < connections % threads ? 1 : 0);
      const worker = new Worker(loadSource, { eval: true, workerData: { base, paths, connections: share, warmupMs: 500, durationMs, offset: t * 104_729 } });
      return new Promise<{ count: number; errors: number; bytes: number; latencies: number[] }>((done, fail) => {
        worker.once('message', done);
        worker.once('error', fail);
      }).finally(() => worker.terminate());
    }),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const count = results.reduce((n, r) => n + r.count, 0);
  return {
    perSecond: count / (durationMs / 1000),
    p99: latencies.length ? latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] : NaN,
    errors: results.reduce((n, r) => n + r.errors, 0),
    bodyBytes: count ? results.reduce((n, r) => n + r.bytes, 0) / count : NaN,
  };
}

/** The same HTTP stack answering a lookup-sized body at once: what no directory can beat. */
async function rawLimitServer(): Promise<{ url: string; close(): Promise<void> }> {
  const body = JSON.stringify({ data: [{ name: 'Name 1', phone: '+966550000001' }] });
  const server = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' });
    res.end(body);
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((closed) => server.close(() => closed())),
  };
}

/** A durable primary with one hot standby streaming from it, as in production: fsync on. */
async function postgresCluster(): Promise<{ url: string; readUrl: string; stop(): void }> {
  const script = resolve(__dirname, '..', 'scripts', 'pg_cluster.sh');
  // Its own top folder: the cluster's unprivileged owner must be able to reach it.
  const dir = mkdtempSync(join(tmpdir(), 'quorvin-bench-pg-'));
  const run = (command: string) => execFileSync('bash', [script, command, dir], { env: { ...process.env, QUORVIN_PG_DURABLE: '1' }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] }).trim();
  try {
    const url = run('start');
    return { url, readUrl: run('replica'), stop: () => void run('stop') };
  } catch (error) {
    run('stop');
    throw error;
  }
}

/** Waits until the standby has replayed everything the primary has written so far. */
async function replayed(primaryUrl: string, readUrl: string): Promise<void> {
  const primary = new pg.Client({ connectionString: primaryUrl });
  const standby = new pg.Client({ connectionString: readUrl });
  await Promise.all([primary.connect(), standby.connect()]);
  try {
    const { rows } = await primary.query<{ at: string }>('SELECT pg_current_wal_lsn()::text AS at');
    const deadline = Date.now() + 300_000;
    for (;;) {
      const caught = await standby.query<{ ok: boolean }>('SELECT pg_last_wal_replay_lsn() >= $1::pg_lsn AS ok', [rows[0].at]);
      if (caught.rows[0].ok) return;
      if (Date.now() > deadline) throw new Error('the replica did not catch up within 5 minutes');
      await new Promise((later) => setTimeout(later, 200));
    }
  } finally {
    await Promise.all([primary.end(), standby.end()]);
  }
}

async function freshPostgres(url: string, name: string): Promise<DirectoryLocation> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name}`);
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const at = new URL(url);
  at.pathname = `/${name}`;
  return { databasePath: '', databaseUrl: at.toString() };
}

const fmt = (n: number, digits = 0) => n.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

async function main(): Promise<void> {
  const sizes = option('rows', '100000,1000000').split(',').map(Number);
  const durationMs = Number(option('seconds', '3')) * 1000;
  const rounds = Number(option('repeat', '1'));
  const work = mkdtempSync(join(tmpdir(), 'quorvin-server-bench-'));
  const servers: { close(): Promise<void> }[] = [];
  let cluster: { url: string; readUrl: string; stop(): void } | null = null;
  try {
    cluster = await postgresCluster();
    console.log('Imports (one command, one transaction; seconds, lower is better)');
    console.log('rows       | read+check only | SQLite   | PostgreSQL | SQLite/read | PG/read | PG/SQLite');
    let lookupDirs: { sqlite: DirectoryLocation; postgres: DirectoryLocation; known: string[] } | null = null;
    for (const rows of sizes) {
      const csv = join(work, `rows_${rows}.csv`);
      const known = await writeCsv(csv, rows);
      const read = await seconds(async () => {
        for await (const batch of readCsv(createReadStream(csv), { region: 'SA' })) void batch;
      });
      const sqlite: DirectoryLocation = { databasePath: join(work, `rows_${rows}.sqlite`) };
      const postgres = await freshPostgres(cluster.url, `bench_${rows}`);
      const times: number[] = [];
      for (const location of [sqlite, postgres]) {
        const directory = await openDirectory(location, { connections: 1 });
        try {
          times.push(await seconds(() => importCsv(directory, [csv], { region: 'SA', print: () => {} })));
        } finally {
          await directory.close();
        }
      }
      rmSync(csv);
      console.log(
        `${fmt(rows).padEnd(10)} | ${fmt(read, 2).padStart(15)} | ${fmt(times[0], 2).padStart(8)} | ${fmt(times[1], 2).padStart(10)} | ${ratio(times[0], read).padStart(11)} | ${ratio(times[1], read).padStart(7)} | ${ratio(times[1], times[0]).padStart(9)}`,
      );
      lookupDirs = { sqlite, postgres, known };
    }
    if (!lookupDirs) return;
    // The largest file is tens of MB; a peak far below that many times over shows it streamed.
    console.log(`peak RSS of this process so far: ${fmt(process.resourceUsage().maxRSS / 1024)} MB`);

    const { known } = lookupDirs;
    // Nine known numbers to one unknown, typed the way people type them.
    const paths = known.slice(0, 20_000).map((phone, i) => `orvane_api.php?getName=true&phone=${i % 10 === 9 ? '0599' + phone.slice(4) + '9' : phone}`);
    const bare = await rawLimitServer();
    servers.push(bare);
    const common = { port: 0, host: '127.0.0.1', staticDir: work, seed: false, maxConnections: 10_000, maxConnectionsPerAddress: 10_000, log: () => {} };
    await replayed(cluster.url, cluster.readUrl);
    const replicaDb = new URL(cluster.readUrl);
    replicaDb.pathname = new URL(lookupDirs.postgres.databaseUrl!).pathname;
    const measured: { name: string; server: RunningServer }[] = [
      { name: 'SQLite, 2 reader threads', server: await startServer({ ...common, ...lookupDirs.sqlite, databaseConnections: 2 }) },
      { name: 'SQLite, on the event loop', server: await startServer({ ...common, ...lookupDirs.sqlite, databaseConnections: 0 }) },
      { name: 'PostgreSQL primary alone', server: await startServer({ ...common, ...lookupDirs.postgres, databaseConnections: 20 }) },
      { name: 'PostgreSQL primary + 1 replica', server: await startServer({ ...common, ...lookupDirs.postgres, databaseReadUrls: [replicaDb.toString()], databaseConnections: 20 }) },
    ];
    servers.push(...measured.map((m) => m.server));

    console.log('');
    console.log(`Lookups over HTTP on ${fmt(sizes.at(-1)!)} rows, ${durationMs / 1000} s per cell after 0.5 s of warm-up; nine known numbers to one unknown.`);
    console.log('Ratios are to the bare Node server (a fixed answer, no directory) at the same connections, measured just before.');
    console.log('server                         | conns |  lookups/s |  p99 ms | /s ratio | p99 ratio | errors | body bytes');
    const line = (name: string, connections: number, l: Load, base: Load) =>
      console.log(
        `${name.padEnd(30)} | ${String(connections).padStart(5)} | ${fmt(l.perSecond).padStart(10)} | ${fmt(l.p99, 2).padStart(7)} | ${ratio(l.perSecond, base.perSecond).padStart(8)} | ${ratio(l.p99, base.p99).padStart(9)} | ${String(l.errors).padStart(6)} | ${fmt(l.bodyBytes, 1).padStart(10)}`,
      );
    for (let round = 1; round <= rounds; round++) {
      if (rounds > 1) console.log(`round ${round} of ${rounds}`);
      for (const connections of connectionLevels) {
        const base = await load(bare.url, paths, connections, durationMs);
        line('bare Node server', connections, base, base);
        for (const { name, server } of measured) line(name, connections, await load(server.url, paths, connections, durationMs), base);
      }
    }
    // Where the replicated server's lookups went: a replica that never answered would be no measure of one.
    const shares = measured[3].server.readers().map((r) => `${r.role} ${fmt(r.lookups)}`);
    console.log(`lookups answered by the primary + 1 replica server: ${shares.join(', ')}`);
  } finally {
    for (const server of servers) await server.close();
    cluster?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
