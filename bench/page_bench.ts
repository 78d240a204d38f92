// One history page of 20 through MessageDao on the real engine, the way the
// state machine reads it (the first page after every add and delete, later
// pages while scrolling), against better-sqlite3 with an index on timestamp
// (ORDER BY timestamp, id LIMIT 20 OFFSET n) and @seald-io/nedb, on the same
// data. Every contender delivers Message objects, as the app needs them.
import Datastore from '@seald-io/nedb';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MessageBloc } from '../src/bloc/message/message_bloc';
import { AppDatabase } from '../src/data/app_database';
import { historyIn } from '../src/history/app_history';
import { DATABASE_FILE_NAME } from '../src/history/schema';
import { MessageDao } from '../src/data/message_dao';
import { NodeFileSystem } from '../src/docstore/node_file_system';
import { LocalDateTime } from '../src/models/local_date_time';
import { Message, type MessageMap } from '../src/models/message';
import { historyFile } from '../test/history_file';
import { loglogSlope } from './growth';
import { openSqlite, seedSqlite, type HistoryRow } from './sqlite_peer';

type Order = 'chronological' | 'shuffled';
type Where = 'first' | 'middle' | 'last';
const WHERE: Where[] = ['first', 'middle', 'last'];

export interface PageBenchRow {
  records: number;
  order: Order;
  where: Where;
  oursMs: number;
  sqliteMs: number;
  nedbMs: number | undefined;
}

const PAGE = MessageBloc.pageSize;

/** Records one second apart, as the results screen writes them (some with microseconds, some equal). */
function history(count: number, order: Order): MessageMap[] {
  const start = new Date(2024, 0, 1, 8, 0, 0).getTime();
  const maps: MessageMap[] = [];
  for (let i = 0; i < count; i++) {
    // Every 50th record shares the timestamp of the one before: ties must come back in key order.
    const at = i % 50 === 1 ? i - 1 : i;
    const timestamp = LocalDateTime.fromDate(new Date(start + at * 1000 + (at % 1000)), at % 3 === 0 ? (at * 7) % 1000 : 0);
    maps.push(
      new Message({ phoneNumber: `+1555${String(i).padStart(7, '0')}`, timestamp, contact: i % 10 === 0 ? null : `Name ${i}` }).toMap(),
    );
  }
  if (order === 'shuffled') {
    // A fixed shuffle, so every run reads the same input.
    let seed = 12345;
    for (let i = maps.length - 1; i > 0; i--) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const j = seed % (i + 1);
      [maps[i], maps[j]] = [maps[j], maps[i]];
    }
  }
  return maps;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const offsetOf = (where: Where, records: number) =>
  where === 'first' ? 0 : where === 'middle' ? Math.floor(records / 2) : Math.max(0, records - PAGE);

async function measure(records: number, order: Order, nedbUpTo: number): Promise<PageBenchRow[]> {
  const maps = history(records, order);
  const folder = mkdtempSync(join(tmpdir(), 'quorvin-page-bench-'));
  try {
    writeFileSync(join(folder, DATABASE_FILE_NAME), historyFile(maps));
    const dao = new MessageDao(new AppDatabase(historyIn({ fileSystem: new NodeFileSystem(), directory: async () => folder })));
    const sqlitePath = join(folder, 'history.sqlite');
    seedSqlite(sqlitePath, maps as { phoneNumber: string; timestamp: string; contact: string | null }[]);
    const sqlite = openSqlite(sqlitePath, 'NORMAL');
    const sqlitePage = (offset: number) =>
      sqlite.page(offset, PAGE).map((row: HistoryRow) => {
        const message = Message.fromMap({ phoneNumber: row.phoneNumber, timestamp: row.timestamp, contact: row.contact });
        message.id = row.id;
        return message;
      });

    let nedb: Datastore | null = null;
    if (records <= nedbUpTo) {
      nedb = new Datastore();
      await nedb.insertAsync(maps.map((map, i) => ({ ...map, key: i + 1 })));
    }
    const nedbPage = async (offset: number) =>
      ((await nedb!.findAsync({}).sort({ timestamp: 1, key: 1 }).skip(offset).limit(PAGE)) as unknown as (MessageMap & { key: number })[]).map(
        (doc) => {
          const message = Message.fromMap(doc);
          message.id = doc.key;
          return message;
        },
      );

    // All give the same pages, keys included; the open happens here, outside the timing.
    const text = (page: Message[]) => page.map((m) => `${m.id} ${JSON.stringify(m.toMap())}`).join('\n');
    for (const where of WHERE) {
      const offset = offsetOf(where, records);
      const ours = text(await dao.getAllSortedByTimestamp(offset, PAGE));
      if (ours.split('\n').length !== Math.min(PAGE, records - offset)) throw new Error(`short ${where} page`);
      if (ours !== text(sqlitePage(offset))) throw new Error(`MessageDao and SQLite disagree on the ${where} page`);
      if (nedb && ours !== text(await nedbPage(offset))) throw new Error(`MessageDao and nedb disagree on the ${where} page`);
    }

    const runs = records >= 100_000 ? 15 : 31;
    const rows: PageBenchRow[] = [];
    for (const where of WHERE) {
      const offset = offsetOf(where, records);
      const times = { ours: [] as number[], sqlite: [] as number[], nedb: [] as number[] };
      // Turns, after a warm-up, so that a busy machine weighs on all of them alike.
      // A long warm-up at every size, so that no size is timed before the compiler has settled.
      for (let run = -40; run < runs; run++) {
        let start = performance.now();
        await dao.getAllSortedByTimestamp(offset, PAGE);
        const ours = performance.now() - start;
        start = performance.now();
        sqlitePage(offset);
        const peer = performance.now() - start;
        let weak = 0;
        // nedb sorts everything each time: a few turns are enough to see it, and take seconds already.
        const nedbTurn = nedb !== null && (records <= 10_000 ? run >= -3 : run >= -1 && run < 3);
        if (nedbTurn) {
          start = performance.now();
          await nedbPage(offset);
          weak = performance.now() - start;
        }
        if (run < 0) continue;
        times.ours.push(ours);
        times.sqlite.push(peer);
        if (nedbTurn) times.nedb.push(weak);
      }
      rows.push({
        records,
        order,
        where,
        oursMs: median(times.ours),
        sqliteMs: median(times.sqlite),
        nedbMs: times.nedb.length > 0 ? median(times.nedb) : undefined,
      });
    }
    sqlite.db.close();
    return rows;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function pageBench(sizes?: number[]): Promise<PageBenchRow[]> {
  const chosen = sizes ?? process.env.BENCH_SIZES?.split(',').map(Number) ?? [1_000, 10_000, 100_000, 300_000];
  const nedbUpTo = Number(process.env.NEDB_UP_TO ?? 100_000);
  const rows: PageBenchRow[] = [];
  console.log(`History page of ${PAGE} through MessageDao, as Message objects, vs better-sqlite3`);
  console.log('  (index on timestamp, ORDER BY timestamp, id LIMIT 20 OFFSET n) and nedb (sort, skip, limit) (median ms)');
  console.log('  first: offset 0 (every add and delete reloads it); middle: offset n/2; last: offset n-20');
  // One small round first, not printed: the sizes that come first would otherwise pay for compiling the code paths.
  await measure(1_000, 'chronological', 0);
  console.log('records  order          page     MessageDao   sqlite     nedb  sqlite/ours  nedb/ours  goal');
  for (const records of chosen) {
    for (const order of ['chronological', 'shuffled'] as const) {
      for (const row of await measure(records, order, nedbUpTo)) {
        rows.push(row);
        const goal = records >= 100_000 ? (row.sqliteMs / row.oursMs > 1 ? 'met' : 'NOT met') : '';
        console.log(
          `${String(records).padStart(7)}  ${order.padEnd(13)}  ${row.where.padEnd(6)}  ${row.oursMs.toFixed(3).padStart(10)}` +
            `  ${row.sqliteMs.toFixed(3).padStart(7)}  ${row.nedbMs === undefined ? '       -' : row.nedbMs.toFixed(2).padStart(7)}` +
            `  ${(row.sqliteMs / row.oursMs).toFixed(2).padStart(10)}x  ${row.nedbMs === undefined ? '        -' : `${(row.nedbMs / row.oursMs).toFixed(1).padStart(8)}x`}  ${goal}`,
        );
      }
    }
  }
  console.log('goal: at 100k and 300k records every page faster than SQLite (sqlite/ours above 1x), and flat:');
  console.log(`growth, slope of log(time) against log(records) over ${chosen.join(', ')} (0 = flat, 1 = linear)`);
  for (const order of ['chronological', 'shuffled'] as const) {
    for (const where of WHERE) {
      const of = rows.filter((row) => row.order === order && row.where === where);
      const slope = (pick: (row: PageBenchRow) => number | undefined) => {
        const points = of.filter((row) => pick(row) !== undefined).map((row) => [row.records, pick(row)!] as const);
        return points.length >= 2 ? loglogSlope(points).toFixed(2) : '-';
      };
      console.log(
        `  ${order.padEnd(13)} ${where.padEnd(6)}  MessageDao ${slope((r) => r.oursMs).padStart(5)}  sqlite ${slope((r) => r.sqliteMs).padStart(5)}` +
          `  nedb ${slope((r) => r.nedbMs).padStart(5)}`,
      );
    }
  }
  return rows;
}

if (require.main === module) {
  pageBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
