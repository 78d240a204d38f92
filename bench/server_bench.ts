// `npm run bench:server`: the lookup service on its two directories. Lookups per second and
// p99 latency at 1, 10 and 100 connections, against the raw limit of the same HTTP stack (a
// server that answers at once without a directory); import times of 100k and 1M rows,
// against the raw limit of reading and checking the same CSV without storing it.
// Traffic goes to 127.0.0.1 only; every step has a fixed size or duration.
//   --rows 100000,1000000   import sizes (the largest is also the directory looked up)
//   --seconds 3             measuring time per lookup cell
// PostgreSQL: QUORVIN_BENCH_DATABASE_URL, or a private cluster started with scripts/pg_cluster.sh.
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

const connectionLevels = [1, 10, 100];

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
let measuring = false, stopped = false, count = 0, errors = 0;
const latencies = [];
function one(path) {
  return new Promise((done) => {
    const start = process.hrtime.bigint();
    const req = http.get(base + path, { agent }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode === 200 ? Number(process.hrtime.bigint() - start) / 1e6 : -1));
    });
    req.on('error', () => done(-1));
  });
}
async function loop(at) {
  while (!stopped) {
    const ms = await one(paths[at++ % paths.length]);
    if (!measuring) continue;
    if (ms < 0) errors++;
    else { count++; latencies.push(ms); }
  }
}
const loops = Array.from({ length: connections }, (_, i) => loop(offset + i * 7919));
setTimeout(() => { measuring = true; }, warmupMs);
setTimeout(async () => {
  measuring = false; stopped = true;
  await Promise.all(loops);
  agent.destroy();
  parentPort.postMessage({ count, errors, latencies });
}, warmupMs + durationMs);
`;

interface Load {
  perSecond: number;
  p99: number;
  errors: number;
}

async function load(base: string, paths: string[], connections: number, durationMs: number): Promise<Load> {
  const threads = Math.min(connections, 4);
  const results = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const share = Math.floor(connections / threads) + (t < connections % threads ? 1 : 0);
      const worker = new Worker(loadSource, { eval: true, workerData: { base, paths, connections: share, warmupMs: 500, durationMs, offset: t * 104_729 } });
      return new Promise<{ count: number; errors: number; latencies: number[] }>((done, fail) => {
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

async function postgresCluster(): Promise<{ url: string; stop(): void }> {
  if (process.env.QUORVIN_BENCH_DATABASE_URL) return { url: process.env.QUORVIN_BENCH_DATABASE_URL, stop: () => {} };
  const script = resolve(__dirname, '..', 'scripts', 'pg_cluster.sh');
  // Its own top folder: the cluster's unprivileged owner must be able to reach it.
  const dir = mkdtempSync(join(tmpdir(), 'quorvin-bench-pg-'));
  // Durable, as in production: fsync on.
  let url: string;
  try {
    url = execFileSync('bash', [script, 'start', dir], { env: { ...process.env, QUORVIN_PG_DURABLE: '1' }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] }).trim();
  } catch (error) {
    execFileSync('bash', [script, 'stop', dir], { stdio: 'inherit' });
    throw error;
  }
  const stop = () => execFileSync('bash', [script, 'stop', dir], { stdio: 'inherit' });
  return { url, stop };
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
  const work = mkdtempSync(join(tmpdir(), 'quorvin-server-bench-'));
  const servers: { close(): Promise<void> }[] = [];
  let cluster: { url: string; stop(): void } | null = null;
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
    const raw = await rawLimitServer();
    servers.push(raw);
    const sqliteServer: RunningServer = await startServer({ port: 0, host: '127.0.0.1', ...lookupDirs.sqlite, staticDir: work, seed: false, maxConnections: 10_000 });
    servers.push(sqliteServer);
    // The strongest peer on one machine: better-sqlite3 read on the event loop, no threads.
    const loopServer: RunningServer = await startServer({ port: 0, host: '127.0.0.1', ...lookupDirs.sqlite, databaseConnections: 0, staticDir: work, seed: false, maxConnections: 10_000 });
    servers.push(loopServer);
    const pgServer: RunningServer = await startServer({ port: 0, host: '127.0.0.1', ...lookupDirs.postgres, databaseConnections: 20, staticDir: work, seed: false, maxConnections: 10_000 });
    servers.push(pgServer);

    console.log('');
    console.log(`Lookups over HTTP on ${fmt(sizes.at(-1)!)} rows (lookups/s, higher is better; p99 ms; ${durationMs / 1000} s each)`);
    console.log('SQLite = reader threads (the default); on loop = QUORVIN_DATABASE_CONNECTIONS=0');
    console.log('conns | raw limit /s   p99 | SQLite /s    p99 | on loop /s    p99 | PostgreSQL /s    p99 | SQLite/raw | loop/raw | PG/raw | PG/SQLite | errors');
    const cell = (l: Load, width: number) => `${fmt(l.perSecond).padStart(width)} ${fmt(l.p99, 2).padStart(6)}`;
    for (const connections of connectionLevels) {
      const r = await load(raw.url, paths, connections, durationMs);
      const s = await load(sqliteServer.url, paths, connections, durationMs);
      const l = await load(loopServer.url, paths, connections, durationMs);
      const p = await load(pgServer.url, paths, connections, durationMs);
      console.log(
        `${String(connections).padStart(5)} | ${cell(r, 12)} | ${cell(s, 9)} | ${cell(l, 10)} | ${cell(p, 13)} | ${ratio(s.perSecond, r.perSecond).padStart(10)} | ${ratio(l.perSecond, r.perSecond).padStart(8)} | ${ratio(p.perSecond, r.perSecond).padStart(6)} | ${ratio(p.perSecond, s.perSecond).padStart(9)} | ${r.errors + s.errors + l.errors + p.errors}`,
      );
    }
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
