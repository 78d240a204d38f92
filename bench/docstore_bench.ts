// The history engine against @seald-io/nedb and against the raw limit of the
// file system, on the same records: open, one add, a full sorted find, a rewrite.
import Datastore from '@seald-io/nedb';
import { promises as fsp } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { closeDatabase, compactDatabase, openDatabase, type Database } from '../src/docstore';
import { nodeFileSystem } from '../src/docstore/node_file_system';
import { prng } from '../src/docstore/test_support/prng';

type History = { phoneNumber: string; timestamp: string; contact: string | null };

export interface DocstoreBenchOptions {
  sizes?: number[];
  /** Adds timed per size. */
  adds?: number;
  log?: (line: string) => void;
}

export interface Figure {
  size: number;
  measure: 'open' | 'add' | 'sorted find' | 'rewrite' | 'rewrite, 1st';
  ours: number;
  raw: number;
  peer: number;
}

const META = '{"version":1,"keldrun":1}';
const SORT = { sortOrders: [{ field: 'timestamp' }] };
const quiet = () => {};


const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const NAMES = ['Ada Lovelace', 'Grace Hopper', 'José Martí', 'Zoë Kravitz', '山田 太郎', 'Ålesund Taxi', 'Dr. Who'];

/** History records as the app makes them; timestamps in no particular order, some equal. */
function makeRecords(count: number): History[] {
  const random = prng(count);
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

type Contender = 'raw' | 'ours' | 'peer';
type Trio = Record<Contender, number>;
/** A body to time; one that delivers a number has timed itself (leaving out its own preparation). */
type Body = () => Promise<unknown> | unknown;

/**
 * Medians of `runs` timings of each contender, after one run each that is not
 * counted. The contenders take turns, in a rotating order, so that a busy
 * machine weighs on all three alike.
 */
async function compare(runs: number, bodies: Record<Contender, Body>): Promise<Trio> {
  const order: Contender[] = ['raw', 'ours', 'peer'];
  const times: Record<Contender, number[]> = { raw: [], ours: [], peer: [] };
  for (const name of order) await bodies[name]();
  for (let run = 0; run < runs; run++) {
    for (let turn = 0; turn < 3; turn++) {
      const name = order[(run + turn) % 3];
      let own: unknown;
      const elapsed = await timed(async () => {
        own = await bodies[name]();
      });
      times[name].push(typeof own === 'number' ? own : elapsed);
    }
  }
  return { raw: median(times.raw), ours: median(times.ours), peer: median(times.peer) };
}

/** The raw limit of an open: read the file and parse each line. */
async function rawOpen(path: string): Promise<unknown[]> {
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

async function benchSize(folder: string, size: number, adds: number): Promise<Figure[]> {
  const records = makeRecords(size);
  const extra = makeRecords(adds + 1).slice(1);
  const runs = size >= 100_000 ? 7 : 15;
  const ourPath = join(folder, `tallowin-${size}.db`);
  const rawPath = join(folder, `raw-${size}.db`);
  const peerPath = join(folder, `nedb-${size}.db`);

  // The same records in each file: ours in its own line format, the peer's written by the peer.
  const lines = [META, ...records.map((value, i) => JSON.stringify({ key: i + 1, store: 'messages', value }))];
  const content = new TextEncoder().encode(lines.join('\n') + '\n');
  await fsp.writeFile(ourPath, content);
  await fsp.writeFile(rawPath, content);
  const seed = new Datastore<History>({ filename: peerPath });
  await seed.loadDatabaseAsync();
  await seed.insertAsync(records.map((record) => ({ ...record })));
  await seed.compactDatafileAsync();

  const openOurs = () => openDatabase(nodeFileSystem, ourPath, { version: 1, onVersionChanged: quiet, log: quiet });
  const openPeer = async () => {
    const peer = new Datastore<History>({ filename: peerPath });
    await peer.loadDatabaseAsync();
    return peer;
  };

  const open = await compare(runs, {
    raw: () => rawOpen(rawPath),
    ours: async () => closeDatabase(await openOurs()),
    peer: openPeer,
  });
  const db: Database = await openOurs();
  const loaded = (await db.store('messages').find()).length;
  if (loaded !== size) throw new Error(`the engine loaded ${loaded} of ${size} records`);
  const peer = await openPeer();

  // One add each, in turns, timed one by one; the median leaves out pauses of the collector.
  const store = db.store('messages');
  const addTimes: Record<Contender, number[]> = { raw: [], ours: [], peer: [] };
  for (let i = 0; i < adds; i++) {
    const value = extra[i];
    const line = new TextEncoder().encode(JSON.stringify({ key: size + i + 1, store: 'messages', value }) + '\n');
    addTimes.raw.push(await timed(() => fsp.appendFile(rawPath, line), false));
    addTimes.ours.push(await timed(() => store.add(value), false));
    addTimes.peer.push(await timed(() => peer.insertAsync({ ...value }), false));
  }
  const add = { raw: median(addTimes.raw), ours: median(addTimes.ours), peer: median(addTimes.peer) };

  const find = await compare(runs, {
    raw: () => {
      const all = records.slice();
      all.sort((a, b) => (a.timestamp < b.timestamp ? -1 : a.timestamp > b.timestamp ? 1 : 0));
      return all;
    },
    ours: () => store.find(SORT),
    peer: () => peer.findAsync({}).sort({ timestamp: 1 }).execAsync(),
  });
  // Both sorted the same records the same way (the peer breaks ties its own way, so compare the texts).
  const oursSorted = (await store.find(SORT)).map((record) => (record.value as History).timestamp);
  const peerSorted = ((await peer.findAsync({}).sort({ timestamp: 1 }).execAsync()) as unknown as History[]).map(
    (doc) => doc.timestamp,
  );
  if (oursSorted.join('\n') !== peerSorted.join('\n')) throw new Error('the engine and the peer sort differently');

  const rewrite = await compare(runs, {
    raw: () => rawRewrite(rawPath, content),
    ours: () => compactDatabase(db),
    peer: () => peer.compactDatafileAsync(),
  });
  await closeDatabase(db);
  // The first rewrite after an open checks the lines it read before it copies them; later ones copy at once.
  const firstRewrite = await compare(runs, {
    raw: () => rawRewrite(rawPath, content),
    ours: async () => {
      const fresh = await openOurs();
      const elapsed = await timed(() => compactDatabase(fresh));
      await closeDatabase(fresh);
      return elapsed;
    },
    peer: () => peer.compactDatafileAsync(),
  });

  return [
    { size, measure: 'open', ...open },
    { size, measure: 'add', ...add },
    { size, measure: 'sorted find', ...find },
    { size, measure: 'rewrite', ...rewrite },
    { size, measure: 'rewrite, 1st', ...firstRewrite },
  ];
}

interface Goal {
  text: string;
  met: (figure: Figure) => boolean;
}

function goalsFor(figure: Figure): Goal[] {
  switch (figure.measure) {
    case 'open':
      return [
        { text: 'within 1.5x of raw', met: (f) => f.ours / f.raw <= 1.5 },
        { text: '>= 4x faster than peer', met: (f) => f.peer / f.ours >= 4 },
      ];
    case 'add':
      return [{ text: 'within 1.3x of raw', met: (f) => f.ours / f.raw <= 1.3 }];
    case 'sorted find':
      return figure.size >= 100_000 ? [{ text: '>= 5x faster than peer', met: (f) => f.peer / f.ours >= 5 }] : [];
    case 'rewrite':
    case 'rewrite, 1st':
      return [{ text: '>= 2x faster than peer', met: (f) => f.peer / f.ours >= 2 }];
  }
}

const ms = (value: number) => (value < 1 ? value.toFixed(3) : value < 100 ? value.toFixed(2) : value.toFixed(0)).padStart(8);
const ratio = (value: number) => `${value.toFixed(2)}x`.padStart(8);

/** Runs the benchmark, prints a table with the goals, and delivers the figures (milliseconds). */
export async function runDocstoreBench(options: DocstoreBenchOptions = {}): Promise<Figure[]> {
  const { sizes = [10_000, 100_000], adds = 300, log = console.log } = options;
  const folder = await mkdtemp(join(tmpdir(), 'docstore-bench-'));
  const figures: Figure[] = [];
  try {
    log('Document store: our engine, the raw file-system limit and @seald-io/nedb (medians, ms)');
    log('  raw limit: open = read + decode + JSON.parse per line; add = one appendFile; ' +
      'sorted find = Array.sort of plain objects (reference only); rewrite = writeFile + fsync + rename');
    log('  rewrite: later rewrites in a run; rewrite, 1st: the first one after an open, which checks the lines it read');
    log('');
    log(`${'records'.padStart(8)} ${'measure'.padEnd(12)}${'ours'.padStart(8)} ${'raw'.padStart(8)} ${'peer'.padStart(8)}` +
      ` ${'ours/raw'.padStart(8)} ${'peer/ours'.padStart(9)}  goals`);
    for (const size of sizes) {
      for (const figure of await benchSize(folder, size, adds)) {
        figures.push(figure);
        const goals = goalsFor(figure)
          .map((goal) => `${goal.text}: ${goal.met(figure) ? 'met' : 'NOT met'}`)
          .join('; ');
        log(
          `${String(size).padStart(8)} ${figure.measure.padEnd(12)}${ms(figure.ours)} ${ms(figure.raw)} ${ms(figure.peer)}` +
            ` ${ratio(figure.ours / figure.raw)} ${ratio(figure.peer / figure.ours).padStart(9)}  ${goals}`,
        );
      }
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  return figures;
}
