// The history engine against better-sqlite3 (indexed on timestamp, WAL, with
// synchronous NORMAL and FULL), @seald-io/nedb and the raw limit of the file
// system, on the same records: open, one add, one delete, a full sorted find,
// a rewrite. Then the growth of each figure with the history, and the memory
// an open takes, each size in a child process of its own.
import Datastore from '@seald-io/nedb';
import { execFileSync } from 'node:child_process';
import { closeSync, fdatasyncSync, openSync, promises as fsp, statSync, writeSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { closeDatabase, compactDatabase, openDatabase, type Database } from '../src/docstore';
import { NodeFileSystem, nodeFileSystem } from '../src/docstore/node_file_system';
import { prng } from '../lib/prng';
import { timestampKey } from '../src/history/timestamp_key';
import { loglogSlope } from './growth';
import { openSqlite, seedSqlite, type SqliteSync } from './sqlite_peer';

type History = { phoneNumber: string; timestamp: string; contact: string | null };

export interface DocstoreBenchOptions {
  sizes?: number[];
  /** Adds (and deletes) timed per size. */
  adds?: number;
  log?: (line: string) => void;
}

export type Measure = 'open' | 'open, in order' | 'add' | 'delete' | 'add, warm' | 'delete, warm' | 'sorted find' | 'rewrite' | 'rewrite, 1st';
/**
 * 'ours' writes as the app's ports do, buffered (each append reaches the operating system,
 * not the disk); 'ours durable' is the same engine over the Node port's durable mode (each
 * append fdatasync'd). 'raw' is the limit of the first kind, 'raw sync' of the second; the
 * others are peers.
 */
export type Contender = 'ours' | 'ours durable' | 'raw' | 'raw sync' | 'sqlite NORMAL' | 'sqlite FULL' | 'nedb';
const CONTENDERS: Contender[] = ['ours', 'ours durable', 'raw', 'raw sync', 'sqlite NORMAL', 'sqlite FULL', 'nedb'];
const PEERS: Contender[] = ['sqlite NORMAL', 'sqlite FULL', 'nedb'];

export interface Figure {
  size: number;
  measure: Measure;
  /** Median milliseconds; a contender without the operation is absent. */
  times: Partial<Record<Contender, number>>;
}

const META = '{"version":1,"keldrun":1}';
const SORT = { sortOrders: [{ field: 'timestamp' }] };
/** The history's index, its timestamps held as numbers, as the app opens it. */
const INDEX = { sortOrders: SORT.sortOrders, key: timestampKey };
const quiet = () => {};

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const NAMES = ['Ada Lovelace', 'Grace Hopper', 'José Martí', 'Zoë Kravitz', '山田 太郎', 'Ålesund Taxi', 'Dr. Who'];

/** History records as the app makes them; timestamps in no particular order, some equal. */
export function makeRecords(count: number, seed = count): History[] {
  const random = prng(seed);
  const records: History[] = [];
  for (let i = 0; i < count; i++) {
    const at = new Date(Date.UTC(2023, 0, 1) + Math.floor(random() * 730 * 86400) * 1000 + Math.floor(random() * 1000));
    const micro = random() < 0.5 ? pad(Math.floor(random() * 1000), 3) : '';
    const timestamp =
      `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}T` +
      `${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}.${pad(at.getUTCMilliseconds(), 3)}${micro}`;
    const phoneNumber = `+1${Math.floor(2000000000 + random() * 7999999999)}`;
    const contact = random() < 0.15 ? null : NAMES[Math.floor(random() * NAMES.length)];
    records.push({ phoneNumber, timestamp, contact });
  }
  return records;
}

/**
 * Records as the app adds them: each lookup is stamped with the time it was made, so a new
 * record sorts after every record already kept (the seeded ones end in 2025).
 */
export function laterRecords(count: number, seed = count): History[] {
  const start = Date.UTC(2025, 5, 1);
  return makeRecords(count, seed).map((record, i) => ({ ...record, timestamp: new Date(start + i * 1000).toISOString().slice(0, 23) }));
}

/** Untimed operations each buffered contender runs before its warm figures, so that the JavaScript engine has compiled its path. */
const WARM_UP = 3000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// Each timing starts from a collected heap, so that no run pays for the garbage of the one before.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

async function timed(body: () => Promise<unknown> | unknown, collect = true): Promise<number> {
  if (collect) collectGarbage();
  const start = performance.now();
  await body();
  return performance.now() - start;
}

/** A body to time; one that delivers a number has timed itself (leaving out its own preparation). */
type Body = () => Promise<unknown> | unknown;

/**
 * Medians of `runs` timings of each contender, after one run each that is not
 * counted. The contenders take turns, in a rotating order, so that a busy
 * machine weighs on all of them alike.
 */
async function compare(runs: number, bodies: Partial<Record<Contender, Body>>): Promise<Partial<Record<Contender, number>>> {
  const order = CONTENDERS.filter((name) => bodies[name]);
  const times = new Map<Contender, number[]>(order.map((name) => [name, []]));
  for (const name of order) await bodies[name]!();
  for (let run = 0; run < runs; run++) {
    for (let turn = 0; turn < order.length; turn++) {
      const name = order[(run + turn) % order.length];
      let own: unknown;
      const elapsed = await timed(async () => {
        own = await bodies[name]!();
      });
      times.get(name)!.push(typeof own === 'number' ? own : elapsed);
    }
  }
  return Object.fromEntries(order.map((name) => [name, median(times.get(name)!)]));
}

/** The raw limit of an open: read the file, decode it and parse each line. */
export async function rawOpen(path: string): Promise<unknown[]> {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(await fsp.readFile(path));
  const lines = text.split('\n');
  const parsed: unknown[] = [];
  for (const line of lines) if (line !== '') parsed.push(JSON.parse(line));
  return parsed;
}

/** The raw limit of a rewrite: write the same bytes to a new file, make them durable, rename into place. */
async function rawRewrite(path: string, bytes: Uint8Array): Promise<void> {
  const temp = path + '.new';
  await fsp.writeFile(temp, bytes);
  const handle = await fsp.open(temp, 'r+');
  await handle.sync();
  await handle.close();
  await fsp.rename(temp, path);
}

/** One write to a handle kept open, as a store that keeps its file open would do; optionally made durable. */
function rawAppender(path: string) {
  const fd = openSync(path, 'a');
  return {
    write(bytes: Uint8Array, durable: boolean) {
      writeSync(fd, bytes);
      if (durable) fdatasyncSync(fd);
    },
    close: () => closeSync(fd),
  };
}

/** Each contender's op, in turns, timed one by one; the median leaves out pauses of the collector. */
async function oneByOne(count: number, bodies: Partial<Record<Contender, (i: number) => unknown>>) {
  const order = CONTENDERS.filter((name) => bodies[name]);
  const times = new Map<Contender, number[]>(order.map((name) => [name, []]));
  for (let i = 0; i < count; i++) {
    for (const name of order) times.get(name)!.push(await timed(() => bodies[name]!(i), false));
  }
  return Object.fromEntries(order.map((name) => [name, median(times.get(name)!)]));
}

interface Files {
  ours: string;
  durable: string;
  raw: string;
  sqliteNormal: string;
  sqliteFull: string;
  nedb: string;
}

async function benchSize(folder: string, size: number, adds: number, nedbUpTo: number): Promise<Figure[]> {
  const records = makeRecords(size);
  const extra = laterRecords(adds + 1).slice(1);
  const warmExtra = laterRecords(WARM_UP + adds, size + adds).map((record) => ({ ...record, timestamp: record.timestamp.replace('2025', '2026') }));
  const deletes = Math.min(adds, Math.floor(size / 10));
  const runs = size >= 100_000 ? 5 : 11;
  const files: Files = {
    ours: join(folder, `tallowin-${size}.db`),
    durable: join(folder, `durable-${size}.db`),
    raw: join(folder, `raw-${size}.db`),
    sqliteNormal: join(folder, `normal-${size}.sqlite`),
    sqliteFull: join(folder, `full-${size}.sqlite`),
    nedb: join(folder, `nedb-${size}.db`),
  };
  const withNedb = size <= nedbUpTo;

  // The same records in each file: ours in its own line format, the peers' written by the peers.
  const lines = [META, ...records.map((value, i) => JSON.stringify({ key: i + 1, store: 'messages', value }))];
  const content = new TextEncoder().encode(lines.join('\n') + '\n');
  await fsp.writeFile(files.ours, content);
  await fsp.writeFile(files.durable, content);
  await fsp.writeFile(files.raw, content);
  seedSqlite(files.sqliteNormal, records);
  seedSqlite(files.sqliteFull, records);
  if (withNedb) {
    const seed = new Datastore<History>({ filename: files.nedb });
    await seed.loadDatabaseAsync();
    await seed.insertAsync(records.map((record) => ({ ...record })));
    await seed.compactDatafileAsync();
  }

  // As the app opens it: with the ordered index on timestamp, whose upkeep open, add and delete pay.
  const openOurs = () =>
    openDatabase(nodeFileSystem, files.ours, { version: 1, onVersionChanged: quiet, log: quiet, indexes: { messages: [INDEX] } });
  const openPeer = async () => {
    const peer = new Datastore<History>({ filename: files.nedb });
    await peer.loadDatabaseAsync();
    return peer;
  };
  // SQLite reads pages on demand: its open is the connection, its settings and the schema, ready for a query.
  const sqliteOpen = (path: string, sync: SqliteSync) => () => {
    const peer = openSqlite(path, sync);
    peer.db.close();
  };

  const open = await compare(runs, {
    raw: () => rawOpen(files.raw),
    ours: async () => closeDatabase(await openOurs()),
    'sqlite NORMAL': sqliteOpen(files.sqliteNormal, 'NORMAL'),
    'sqlite FULL': sqliteOpen(files.sqliteFull, 'FULL'),
    ...(withNedb ? { nedb: openPeer } : {}),
  });
  // A real history file is in time order (keys grow with the clock), which the index takes in one pass.
  const timeOrdered = [...records].sort((a, b) => (a.timestamp < b.timestamp ? -1 : a.timestamp > b.timestamp ? 1 : 0));
  const inOrderPath = join(folder, `in-order-${size}.db`);
  await fsp.writeFile(
    inOrderPath,
    [META, ...timeOrdered.map((value, i) => JSON.stringify({ key: i + 1, store: 'messages', value }))].join('\n') + '\n',
  );
  const openInOrder = await compare(runs, {
    raw: () => rawOpen(inOrderPath),
    ours: async () =>
      closeDatabase(
        await openDatabase(nodeFileSystem, inOrderPath, {
          version: 1,
          onVersionChanged: quiet,
          log: quiet,
          indexes: { messages: [INDEX] },
        }),
      ),
    'sqlite NORMAL': sqliteOpen(files.sqliteNormal, 'NORMAL'),
  });

  const db: Database = await openOurs();
  const store = db.store('messages');
  const durableDb = await openDatabase(new NodeFileSystem({ durable: true }), files.durable, {
    version: 1,
    onVersionChanged: quiet,
    log: quiet,
    indexes: { messages: [INDEX] },
  });
  const durableStore = durableDb.store('messages');
  const loaded = (await store.find()).length;
  if (loaded !== size) throw new Error(`the engine loaded ${loaded} of ${size} records`);
  const nedb = withNedb ? await openPeer() : null;
  const normal = openSqlite(files.sqliteNormal, 'NORMAL');
  const full = openSqlite(files.sqliteFull, 'FULL');
  const raw = rawAppender(files.raw);

  const encoder = new TextEncoder();
  const recordBytes = (key: number, value: History) => encoder.encode(JSON.stringify({ key, store: 'messages', value }) + '\n');
  const deleteBytes = (key: number) => encoder.encode(JSON.stringify({ key, deleted: true, store: 'messages' }) + '\n');

  const add = await oneByOne(adds, {
    raw: (i) => raw.write(recordBytes(size + i + 1, extra[i]), false),
    'raw sync': (i) => raw.write(recordBytes(size + i + 1, extra[i]), true),
    ours: (i) => store.add(extra[i]),
    'ours durable': (i) => durableStore.add(extra[i]),
    'sqlite NORMAL': (i) => normal.insert(extra[i]),
    'sqlite FULL': (i) => full.insert(extra[i]),
    ...(nedb ? { nedb: (i: number) => nedb.insertAsync({ ...extra[i] }) } : {}),
  });

  const nedbIds = nedb ? (await nedb.findAsync({})).slice(0, deletes).map((doc) => (doc as unknown as { _id: string })._id) : [];
  const del = await oneByOne(deletes, {
    raw: (i) => raw.write(deleteBytes(i + 1), false),
    'raw sync': (i) => raw.write(deleteBytes(i + 1), true),
    ours: async (i) => {
      if ((await store.delete({ key: i + 1 })) !== 1) throw new Error(`record ${i + 1} was not deleted`);
    },
    'ours durable': async (i) => {
      if ((await durableStore.delete({ key: i + 1 })) !== 1) throw new Error(`record ${i + 1} was not deleted`);
    },
    'sqlite NORMAL': (i) => normal.remove(i + 1),
    'sqlite FULL': (i) => full.remove(i + 1),
    ...(nedb ? { nedb: (i: number) => nedb.removeAsync({ _id: nedbIds[i] }, {}) } : {}),
  });
  // The same again once each buffered contender has run WARM_UP adds and deletes untimed: the path of a
  // process that has been adding for a while. Keys go on from the adds above, alike in each.
  const firstWarmKey = size + adds + 1;
  const warmAddBodies = {
    raw: (i: number) => raw.write(recordBytes(firstWarmKey + i, warmExtra[i]), false),
    ours: (i: number) => store.add(warmExtra[i]),
    'sqlite NORMAL': (i: number) => normal.insert(warmExtra[i]),
  };
  for (let i = 0; i < WARM_UP; i++) for (const body of Object.values(warmAddBodies)) await body(i);
  const warmAdd = await oneByOne(adds, {
    raw: (i) => warmAddBodies.raw(WARM_UP + i),
    ours: (i) => warmAddBodies.ours(WARM_UP + i),
    'sqlite NORMAL': (i) => warmAddBodies['sqlite NORMAL'](WARM_UP + i),
  });
  const warmDeleteBodies = {
    raw: (key: number) => raw.write(deleteBytes(key), false),
    ours: async (key: number) => {
      if ((await store.delete({ key })) !== 1) throw new Error(`record ${key} was not deleted`);
    },
    'sqlite NORMAL': (key: number) => {
      if (normal.remove(key) !== 1) throw new Error(`row ${key} was not deleted`);
    },
  };
  for (let i = 0; i < WARM_UP; i++) for (const body of Object.values(warmDeleteBodies)) await body(firstWarmKey + i);
  const warmDelete = await oneByOne(adds, {
    raw: (i) => warmDeleteBodies.raw(firstWarmKey + WARM_UP + i),
    ours: (i) => warmDeleteBodies.ours(firstWarmKey + WARM_UP + i),
    'sqlite NORMAL': (i) => warmDeleteBodies['sqlite NORMAL'](firstWarmKey + WARM_UP + i),
  });
  raw.close();
  await closeDatabase(durableDb);

  // The least a find that delivers every record in order can do: hand out a fresh record for each, already in order.
  const inOrder = records.map((value, i) => ({ key: i + 1, value }));
  inOrder.sort((a, b) => (a.value.timestamp < b.value.timestamp ? -1 : a.value.timestamp > b.value.timestamp ? 1 : a.key - b.key));
  const find = await compare(runs, {
    raw: () => {
      const all = new Array<{ key: number; value: History }>(inOrder.length);
      for (let i = 0; i < inOrder.length; i++) all[i] = { key: inOrder[i].key, value: inOrder[i].value };
      return all;
    },
    ours: () => store.find(SORT),
    'sqlite NORMAL': () => normal.all(),
    ...(nedb ? { nedb: () => nedb.findAsync({}).sort({ timestamp: 1 }).execAsync() } : {}),
  });
  // Ours and SQLite sort the same records the same way, ties by key included.
  const oursSorted = (await store.find(SORT)).map((record) => `${record.key} ${(record.value as History).timestamp}`);
  const sqliteSorted = normal.all().map((row) => `${row.id} ${row.timestamp}`);
  if (oursSorted.join('\n') !== sqliteSorted.join('\n')) throw new Error('the engine and SQLite sort differently');

  // SQLite's counterpart of a rewrite is VACUUM: the whole database copied into a fresh file.
  const rewrite = await compare(runs, {
    raw: () => rawRewrite(files.raw, content),
    ours: () => compactDatabase(db),
    'sqlite NORMAL': () => normal.db.exec('VACUUM'),
    'sqlite FULL': () => full.db.exec('VACUUM'),
    ...(nedb ? { nedb: () => nedb.compactDatafileAsync() } : {}),
  });
  await closeDatabase(db);
  normal.db.close();
  full.db.close();
  // The first rewrite after an open checks the lines it read before it copies them; later ones copy at once.
  const firstRewrite = await compare(runs, {
    raw: () => rawRewrite(files.raw, content),
    ours: async () => {
      const fresh = await openOurs();
      const elapsed = await timed(() => compactDatabase(fresh));
      await closeDatabase(fresh);
      return elapsed;
    },
  });

  return [
    { size, measure: 'open', times: open },
    { size, measure: 'open, in order', times: openInOrder },
    { size, measure: 'add', times: add },
    { size, measure: 'delete', times: del },
    { size, measure: 'add, warm', times: warmAdd },
    { size, measure: 'delete, warm', times: warmDelete },
    { size, measure: 'sorted find', times: find },
    { size, measure: 'rewrite', times: rewrite },
    { size, measure: 'rewrite, 1st', times: firstRewrite },
  ];
}

interface Goal {
  text: string;
  met: (times: Figure['times']) => boolean;
}

function goalsFor(figure: Figure): Goal[] {
  const t = figure.times;
  const ours = t.ours!;
  switch (figure.measure) {
    case 'open':
    case 'open, in order':
      return figure.size >= 100_000 ? [{ text: 'within 1.3x of raw', met: () => ours / t.raw! <= 1.3 }] : [];
    case 'add':
    case 'delete':
      return [
        { text: 'buffered within 1.5x of raw', met: () => ours / t.raw! <= 1.5 },
        { text: 'durable within 1.2x of raw sync', met: () => t['ours durable']! / t['raw sync']! <= 1.2 },
      ];
    case 'add, warm':
    case 'delete, warm':
      return [{ text: 'buffered within 1.5x of raw', met: () => ours / t.raw! <= 1.5 }];
    default:
      return [];
  }
}

const ms = (value: number | undefined, width = 9) =>
  (value === undefined ? '-' : value < 1 ? value.toFixed(3) : value < 100 ? value.toFixed(2) : value.toFixed(0)).padStart(width);
const ratio = (value: number | undefined, width = 8) => (value === undefined ? '-' : `${value.toFixed(2)}x`).padStart(width);

/** Fresh processes that time a first open, for ours and for raw. */
const FIRST_OPENS = 5;

/** RSS of one open in a fresh process: the figures are the process's own, not the benchmark's heap. */
interface RssParts {
  /** Buffers outside the JS heap (the file's bytes). */
  external: number;
  /** Live objects in the JS heap after a collection. */
  heapLive: number;
  /** Young generation V8 committed during the open (empty after the collection, but resident). */
  young: number;
}

function openRss(mode: 'ours' | 'raw' | 'sqlite', path: string): { before: number; after: number; settled: number; parts: RssParts; ms: number } {
  const out = execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', join(__dirname, 'open_rss.ts'), mode, path], {
    encoding: 'utf8',
  });
  return JSON.parse(out.trim().split('\n').pop() as string);
}

/** Runs the benchmark, prints the tables with the goals, and delivers the figures (milliseconds). */
export async function runDocstoreBench(options: DocstoreBenchOptions = {}): Promise<Figure[]> {
  const envSizes = process.env.BENCH_SIZES?.split(',').map(Number);
  const { sizes = envSizes ?? [1_000, 10_000, 100_000, 300_000], adds = 300, log = console.log } = options;
  // nedb takes minutes to seed and compact at the largest size; it is the weaker peer anyway.
  const nedbUpTo = Number(process.env.NEDB_UP_TO ?? 100_000);
  const folder = await mkdtemp(join(tmpdir(), 'docstore-bench-'));
  const figures: Figure[] = [];
  try {
    log('Document store: our engine, the raw file-system limit, better-sqlite3 and @seald-io/nedb (medians, ms)');
    log('  ours: the engine over the Node port, which keeps the database file open; each append is one write, buffered');
    log('       (the operating system has it, the disk may not yet); ours durable: the same port with fdatasync after each append');
    log('  raw: open = read + decode + JSON.parse of every line; add, delete = one writeSync of the line to a kept-open');
    log('       handle, buffered (raw sync: + fdatasync, durable); sorted find = a fresh record for each, from an array already in order; rewrite = writeFile + fsync + rename');
    log('  sqlite: table with an index on timestamp, WAL; NORMAL syncs at checkpoints only, FULL syncs each commit; open = connection + settings + schema (it reads pages on demand);');
    log('       sorted find = SELECT all ORDER BY timestamp, id; rewrite = VACUUM');
    log('  open: records in no particular time order (the worst case for the index); open, in order: the same in time order, as the app writes them');
    log('  add, delete: the first ones after the open, as a user\'s few lookups meet them (the JavaScript engine has not compiled the path yet);');
    log(`       add, warm / delete, warm: the same after ${WARM_UP} untimed adds and deletes each (buffered contenders only), as in a process that has been adding for a while;`);
    log('       added records carry the time they are added, as the app\'s lookups do, so they sort after every record kept');
    log('  rewrite: later rewrites in a run; rewrite, 1st: the first one after an open, which checks the lines it read');
    log(`  ratios: ours/raw (buffered over buffered), dur/rawS (durable over durable), peer/ours (above 1x: ours is faster); nedb only up to ${nedbUpTo}`);
    log('');
    log(
      `${'records'.padStart(7)} ${'measure'.padEnd(15)}` +
        CONTENDERS.map((name) => name.padStart(name.length > 9 ? name.length + 1 : 9)).join('') +
        `${'ours/raw'.padStart(9)}${'dur/rawS'.padStart(10)}${'sqlN/ours'.padStart(10)}${'sqlF/ours'.padStart(10)}${'nedb/ours'.padStart(10)}  goals`,
    );
    for (const size of sizes) {
      for (const figure of await benchSize(folder, size, adds, nedbUpTo)) {
        figures.push(figure);
        const t = figure.times;
        const ours = t.ours!;
        const goals = goalsFor(figure)
          .map((goal) => `${goal.text}: ${goal.met(t) ? 'met' : 'NOT met'}`)
          .join('; ');
        log(
          `${String(size).padStart(7)} ${figure.measure.padEnd(15)}` +
            CONTENDERS.map((name) => ms(t[name], name.length > 9 ? name.length + 1 : 9)).join('') +
            ratio(t.raw === undefined ? undefined : ours / t.raw, 9) +
            ratio(t['raw sync'] === undefined || t['ours durable'] === undefined ? undefined : t['ours durable'] / t['raw sync'], 10) +
            PEERS.map((name) => ratio(t[name] === undefined ? undefined : t[name]! / ours, 10)).join('') +
            `  ${goals}`,
        );
      }
    }

    log('');
    log(`Growth: slope of log(time) against log(records) over ${sizes.join(', ')} (1 = linear, 0 = flat)`);
    log(`${'measure'.padEnd(16)}` + CONTENDERS.map((name) => name.padStart(14)).join(''));
    for (const measure of [...new Set(figures.map((figure) => figure.measure))]) {
      const rows = figures.filter((figure) => figure.measure === measure);
      const slopes = CONTENDERS.map((name) => {
        const points = rows.filter((row) => row.times[name] !== undefined).map((row) => [row.size, row.times[name]!] as const);
        return points.length >= 2 ? loglogSlope(points).toFixed(2) : '-';
      });
      log(`${measure.padEnd(16)}` + slopes.map((slope) => slope.padStart(14)).join(''));
    }

    log('');
    log('Memory of one open, each in a fresh process: RSS growth over the file size (MB)');
    log('  raw = read + parse of every line, kept; sqlite = open + the first page of 20 (its page cache)');
    log(`${'records'.padStart(7)} ${'file MB'.padStart(8)} ${'ours'.padStart(8)} ${'settled'.padStart(8)} ${'raw'.padStart(8)}` +
      ` ${'sqlite'.padStart(8)} ${'sqlite MB'.padStart(9)} ${'ours/file'.padStart(10)} ${'goal'.padStart(6)}`);
    const mb = (bytes: number) => (bytes / 1048576).toFixed(1).padStart(8);
    const growth: Record<'ours' | 'raw' | 'sqlite', [number, number][]> = { ours: [], raw: [], sqlite: [] };
    const made: string[] = [];
    const firstOpens: string[] = [];
    for (const size of sizes) {
      const oursPath = join(folder, `tallowin-${size}.db`);
      await fsp.writeFile(oursPath, [META, ...makeRecords(size).map((value, i) => JSON.stringify({ key: i + 1, store: 'messages', value }))].join('\n') + '\n');
      const fileBytes = statSync(oursPath).size;
      const ours = openRss('ours', oursPath);
      const rawRss = openRss('raw', oursPath);
      // The open the app makes: the first in its process, before the engine has compiled any of it. The
      // app's own file is in time order; the shuffled one is the index's worst case, as above.
      const firstOpen = (path: string, first: { ours: number; raw: number } | null) => {
        const times = { ours: first === null ? [] : [first.ours], raw: first === null ? [] : [first.raw] };
        while (times.ours.length < FIRST_OPENS) {
          times.raw.push(openRss('raw', path).ms);
          times.ours.push(openRss('ours', path).ms);
        }
        const oursMs = median(times.ours);
        const rawMs = median(times.raw);
        return `${oursMs.toFixed(0).padStart(8)} ${rawMs.toFixed(0).padStart(8)}${ratio(oursMs / rawMs, 10)}` +
          `${size >= 100_000 ? (oursMs / rawMs <= 1.3 ? '     met' : ' NOT met') : '        '}`;
      };
      firstOpens.push(
        `${String(size).padStart(7)} ${firstOpen(oursPath, { ours: ours.ms, raw: rawRss.ms })} ${firstOpen(join(folder, `in-order-${size}.db`), null)}`,
      );
      const sqlitePath = join(folder, `normal-${size}.sqlite`);
      const sqlite = openRss('sqlite', sqlitePath);
      const oursGrowth = ours.after - ours.before;
      const { external, heapLive, young } = ours.parts;
      made.push(
        `${String(size).padStart(7)} ${mb(external)} ${mb(heapLive)} ${String(Math.round(heapLive / size)).padStart(8)}` +
          ` ${mb(young)}${ratio(external / fileBytes, 10)}${ratio(heapLive / fileBytes, 10)}${ratio(young / fileBytes, 10)}`,
      );
      growth.ours.push([size, Math.max(1, oursGrowth)]);
      growth.raw.push([size, Math.max(1, rawRss.after - rawRss.before)]);
      growth.sqlite.push([size, Math.max(1, sqlite.after - sqlite.before)]);
      log(
        `${String(size).padStart(7)} ${mb(fileBytes)} ${mb(oursGrowth)} ${mb(ours.settled - ours.before)} ${mb(rawRss.after - rawRss.before)}` +
          ` ${mb(sqlite.after - sqlite.before)} ${mb(statSync(sqlitePath).size).padStart(9)} ${ratio(oursGrowth / fileBytes, 10)}` +
          `${size >= 100_000 ? (oursGrowth / fileBytes <= 3 ? '   met' : ' NOT met') : ''}`,
      );
    }
    log('  goal at 100k and more: ours at most 3x the file size');
    log('');
    log('What the RSS of our open is made of, after a collection (MB): the file\'s bytes and other buffers outside the heap,');
    log('  the live JS heap (records, index, key table) and its bytes per record, and the young generation V8 committed during');
    log('  the open (empty after the collection but resident; V8 sizes it by what survives, up to 32 MB); each also over the file size');
    log(`${'records'.padStart(7)} ${'buffers'.padStart(8)} ${'heap'.padStart(8)} ${'B/rec'.padStart(8)} ${'young'.padStart(8)}` +
      `${'buf/file'.padStart(10)}${'heap/file'.padStart(10)}${'yng/file'.padStart(10)}`);
    for (const row of made) log(row);
    // Below 10,000 records the growth is within the noise of a process's RSS (it can even come out negative).
    const measurable = (points: [number, number][]) => points.filter(([size]) => size >= 10_000);
    if (measurable(growth.ours).length >= 2) {
      const slope = (points: [number, number][]) => loglogSlope(measurable(points)).toFixed(2);
      log(
        `  growth of the RSS from 10,000 records on (log-log slope): ours ${slope(growth.ours)}, raw ${slope(growth.raw)}, ` +
          `sqlite ${slope(growth.sqlite)} (its page cache does not grow with the file)`,
      );
    }
    log('');
    log(`The first open in a process, as the app opens at launch (medians of ${FIRST_OPENS} fresh processes each, ms): the open`);
    log('  timings above are later opens in one process, after the engine has compiled the code of the open; records in no');
    log('  particular time order, and in time order as the app writes them');
    log(`${'records'.padStart(7)} ${'ours'.padStart(8)} ${'raw'.padStart(8)} ${'ours/raw'.padStart(10)} ${'goal'.padStart(7)}` +
      ` ${'in order'.padStart(8)} ${'raw'.padStart(8)} ${'ours/raw'.padStart(10)} ${'goal'.padStart(7)}`);
    for (const row of firstOpens) log(row);
    log('  goal at 100k and more: within 1.3x of raw');
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  return figures;
}

if (require.main === module) {
  runDocstoreBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
