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

/**
 * A page right after an add and right after a delete, as Records reads it after an edit,
 * against the warm page at the same offset (read again with nothing changed) and against
 * better-sqlite3 with keyset paging (WHERE (timestamp, id) > the last row held), which a
 * careful app would write, after the same edit on its side. The add is the newest record,
 * as the results screen writes it; the delete takes a record before the page, so that
 * every record of the page moves. Only the page is timed, not the edit.
 */
async function measureAfterEdits(records: number): Promise<void> {
  let maps: MessageMap[] | null = history(records, 'chronological');
  const folder = mkdtempSync(join(tmpdir(), 'quorvin-page-bench-'));
  try {
    writeFileSync(join(folder, DATABASE_FILE_NAME), historyFile(maps));
    const appDatabase = new AppDatabase(historyIn({ fileSystem: new NodeFileSystem(), directory: async () => folder }));
    const dao = new MessageDao(appDatabase);
    const sqlitePath = join(folder, 'history.sqlite');
    seedSqlite(sqlitePath, maps as { phoneNumber: string; timestamp: string; contact: string | null }[]);
    // The app holds no copy of its history beside the store: neither does the timing.
    maps = null;
    const sqlite = openSqlite(sqlitePath, 'NORMAL');
    const latest = new Date(2030, 0, 1).getTime();
    let added = 0;
    const newest = () => new Message({ phoneNumber: '+15559999999', timestamp: LocalDateTime.fromDate(new Date(latest + ++added * 1000), 0), contact: 'New' });
    const runs = records >= 1_000_000 ? 9 : 15;
    for (const where of ['middle', 'last'] as const) {
      // The caller reads its pages in turn, so the page before the one timed is its keyset cursor.
      const offsetNow = () => (where === 'middle' ? Math.floor(records / 2) : records - PAGE - 40);
      const offset = offsetNow();
      const before = await dao.getAllSortedByTimestamp(offset - PAGE, PAGE);
      // The keyset cursor: the last row of the page before, found once by OFFSET and then kept
      // as a careful app keeps it (a delete before it moves it on by one row, by keyset too).
      const first = sqlite.page(offset - 1, 1)[0];
      let last = { timestamp: first.timestamp, id: first.id };
      const sqlitePageAfter = (last: { timestamp: string; id: number }) =>
        sqlite.pageAfter(last, PAGE).map((row) => Object.assign(Message.fromMap({ phoneNumber: row.phoneNumber, timestamp: row.timestamp, contact: row.contact }), { id: row.id }));
      const times = { warm: [] as number[], moved: [] as number[], add: [] as number[], del: [] as number[], sqliteAdd: [] as number[], sqliteDel: [] as number[] };
      const text = (page: Message[]) => page.map((m) => `${m.id} ${JSON.stringify(m.toMap())}`).join('\n');
      for (let run = -5; run < runs; run++) {
        let start = performance.now();
        await dao.getAllSortedByTimestamp(offset, PAGE);
        const warm = performance.now() - start;

        const message = newest();
        await dao.insert(message);
        sqlite.insert(message.toMap() as { phoneNumber: string; timestamp: string; contact: string | null });
        start = performance.now();
        const afterAdd = await dao.getAllSortedByTimestamp(offset, PAGE);
        const add = performance.now() - start;
        start = performance.now();
        const sqliteAfterAdd = sqlitePageAfter(last);
        const sqliteAdd = performance.now() - start;
        if (text(afterAdd) !== text(sqliteAfterAdd)) throw new Error(`MessageDao and SQLite disagree on the ${where} page after an add`);

        // A record some pages before the one read; the history keeps its length, add for delete.
        const [victim] = await dao.getAllSortedByTimestamp(offset - 3 * PAGE, 1);
        await dao.delete(victim);
        sqlite.remove(victim.id!);
        const next = sqlite.pageAfter(last, 1)[0];
        last = { timestamp: next.timestamp, id: next.id };
        start = performance.now();
        const afterDelete = await dao.getAllSortedByTimestamp(offset, PAGE);
        const del = performance.now() - start;
        start = performance.now();
        const sqliteAfterDelete = sqlitePageAfter(last);
        const sqliteDel = performance.now() - start;
        if (text(afterDelete) !== text(sqliteAfterDelete)) throw new Error(`MessageDao and SQLite disagree on the ${where} page after a delete`);

        // The least a page after a delete before it can cost: a page moved on by one record
        // with nothing edited, which parses one record the page before had not. Read far
        // before the timed page, so that it parses none of that page's records ahead.
        start = performance.now();
        await dao.getAllSortedByTimestamp(offset - 10 * PAGE + run, PAGE);
        const moved = performance.now() - start;
        if (run < 0) continue;
        times.moved.push(moved);
        times.warm.push(warm);
        times.add.push(add);
        times.del.push(del);
        times.sqliteAdd.push(sqliteAdd);
        times.sqliteDel.push(sqliteDel);
      }
      if (before.length !== PAGE) throw new Error('short page before');
      const [warm, moved, add, del, sqliteAdd, sqliteDel] = [times.warm, times.moved, times.add, times.del, times.sqliteAdd, times.sqliteDel].map(median);
      const met = add <= 2 * warm && del <= 2 * warm && sqliteAdd > add && sqliteDel > del;
      console.log(
        `${String(records).padStart(8)}  ${where.padEnd(6)}  ${warm.toFixed(3).padStart(8)}  ${moved.toFixed(3).padStart(8)}  ${add.toFixed(3).padStart(9)}  ${del.toFixed(3).padStart(9)}` +
          `  ${`${(add / warm).toFixed(2)}x`.padStart(8)}  ${`${(del / warm).toFixed(2)}x`.padStart(8)}  ${`${(del / moved).toFixed(2)}x`.padStart(9)}` +
          `  ${sqliteAdd.toFixed(3).padStart(10)}  ${sqliteDel.toFixed(3).padStart(10)}  ${`${(sqliteAdd / add).toFixed(2)}x`.padStart(9)}  ${`${(sqliteDel / del).toFixed(2)}x`.padStart(9)}  ${met ? 'met' : 'NOT met'}`,
      );
    }
    // Not a goal, for the record: a reader that has handed out no pages yet walks from the start.
    const fresh = new MessageDao(appDatabase);
    const start = performance.now();
    await fresh.getAllSortedByTimestamp(Math.floor(records / 2), PAGE);
    console.log(`${String(records).padStart(8)}  a fresh MessageDao's first page at offset n/2 (it walks there): ${(performance.now() - start).toFixed(1)} ms, once`);
    sqlite.db.close();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Pages right after edits, at 100k and 1M records (`EDIT_SIZES`), as measureAfterEdits says. */
export async function pagesAfterEditsBench(sizes?: number[]): Promise<void> {
  const chosen = sizes ?? process.env.EDIT_SIZES?.split(',').map(Number) ?? [100_000, 1_000_000];
  console.log(`History page of ${PAGE} right after an edit, through MessageDao, against the warm page at the same offset and`);
  console.log('  better-sqlite3 (WAL, synchronous NORMAL, index on timestamp) paging by keyset: WHERE (timestamp, id) > (?, ?)');
  console.log('  ORDER BY timestamp, id LIMIT 20, after the same edit (median ms; only the page is timed, not the edit)');
  console.log('  add: a newest record, as lookups write them; delete: a record 3 pages before the page read. middle: n/2; last: n-60');
  console.log('  moved: a page 10 pages before, one offset further each run, nothing edited (one record parsed that the run before had not)');
  console.log(' records  page        warm     moved  after add  after del  add/warm  del/warm  del/moved  sqlite add  sqlite del  sqlite/add  sqlite/del  goal');
  for (const records of chosen) await measureAfterEdits(records);
  console.log('goal: every page after an edit within 2x of the warm page (add/warm, del/warm at most 2x) and faster than');
  console.log('  SQLite keyset paging (sqlite/add, sqlite/del above 1x)');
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
  pageBench().then(() => pagesAfterEditsBench()).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
