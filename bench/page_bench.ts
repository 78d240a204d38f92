// One LoadMessages page read (the first 20 records by timestamp) through MessageDao on
// the real engine, against @seald-io/nedb's sorted page (sort, skip, limit) on the same data.
import Datastore from '@seald-io/nedb';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MessageBloc } from '../src/bloc/message/message_bloc';
import { AppDatabase, DATABASE_FILE_NAME } from '../src/data/app_database';
import { MESSAGE_STORE, MessageDao } from '../src/data/message_dao';
import { NodeFileSystem } from '../src/docstore/node_file_system';
import { LocalDateTime } from '../src/models/local_date_time';
import { Message, type MessageMap } from '../src/models/message';

export interface PageBenchRow {
  records: number;
  order: 'chronological' | 'shuffled';
  oursMs: number;
  peerMs: number;
  /** How many times faster ours is than the peer. */
  ratio: number;
}

const GOAL_RATIO = 5;
const PAGE = MessageBloc.pageSize;

/** Records one second apart, as the results screen writes them (some with microseconds). */
function history(count: number, order: PageBenchRow['order']): MessageMap[] {
  const start = new Date(2024, 0, 1, 8, 0, 0).getTime();
  const maps: MessageMap[] = [];
  for (let i = 0; i < count; i++) {
    const timestamp = LocalDateTime.fromDate(new Date(start + i * 1000 + (i % 1000)), i % 3 === 0 ? (i * 7) % 1000 : 0);
    maps.push(
      new Message({ phoneNumber: `+1555${String(i).padStart(7, '0')}`, timestamp, contact: i % 10 === 0 ? null : `Name ${i}` }).toMap(),
    );
  }
  if (order === 'shuffled') {
    // A fixed shuffle, so every run sorts the same input.
    let seed = 12345;
    for (let i = maps.length - 1; i > 0; i--) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      const j = seed % (i + 1);
      [maps[i], maps[j]] = [maps[j], maps[i]];
    }
  }
  return maps;
}

/** The history file as the engine writes it: the meta line, then one line per record. */
function historyFile(maps: MessageMap[]): string {
  const lines = ['{"version":1,"keldrun":1}'];
  maps.forEach((value, i) => lines.push(JSON.stringify({ key: i + 1, store: MESSAGE_STORE, value })));
  return lines.join('\n') + '\n';
}

async function median(runs: number, read: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await read();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function measure(records: number, order: PageBenchRow['order']): Promise<PageBenchRow> {
  const maps = history(records, order);
  const folder = mkdtempSync(join(tmpdir(), 'quorvin-page-bench-'));
  try {
    writeFileSync(join(folder, DATABASE_FILE_NAME), historyFile(maps));
    const dao = new MessageDao(new AppDatabase({ fileSystem: new NodeFileSystem(), directory: async () => folder }));

    const peer = new Datastore();
    await peer.insertAsync(maps.map((map) => ({ ...map })));
    const peerPage = async () =>
      (await peer.findAsync({}).sort({ timestamp: 1 }).skip(0).limit(PAGE)).map((doc) =>
        Message.fromMap(doc as unknown as MessageMap),
      );

    // Both give the same page; the open happens here, outside the timing.
    const ours = await dao.getAllSortedByTimestamp(0, PAGE);
    const theirs = await peerPage();
    const texts = (page: Message[]) => page.map((m) => JSON.stringify(m.toMap())).join();
    if (ours.length !== PAGE || texts(ours) !== texts(theirs)) throw new Error('the two page reads disagree');
    if ((await dao.getAllSortedByTimestamp(records - 1, PAGE)).length !== 1) throw new Error('records missing');

    const runs = records >= 100_000 ? 9 : 25;
    for (let i = 0; i < 3; i++) {
      await dao.getAllSortedByTimestamp(0, PAGE);
      await peerPage();
    }
    const oursMs = await median(runs, () => dao.getAllSortedByTimestamp(0, PAGE));
    const peerMs = await median(runs, peerPage);
    return { records, order, oursMs, peerMs, ratio: peerMs / oursMs };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function pageBench(sizes: number[] = [10_000, 100_000]): Promise<PageBenchRow[]> {
  const rows: PageBenchRow[] = [];
  console.log(`History page read: first ${PAGE} by timestamp, MessageDao vs nedb find().sort().skip().limit() (median ms)`);
  console.log('records  order          MessageDao     nedb    ratio');
  for (const records of sizes) {
    for (const order of ['chronological', 'shuffled'] as const) {
      const row = await measure(records, order);
      rows.push(row);
      console.log(
        `${String(records).padStart(7)}  ${order.padEnd(13)}  ${row.oursMs.toFixed(2).padStart(10)}  ${row.peerMs
          .toFixed(2)
          .padStart(7)}  ${row.ratio.toFixed(1).padStart(6)}x`,
      );
    }
  }
  const largest = rows.filter((row) => row.records === Math.max(...sizes));
  const met = largest.every((row) => row.ratio >= GOAL_RATIO);
  console.log(`goal: at ${Math.max(...sizes)} records at least ${GOAL_RATIO}x faster than nedb: ${met ? 'met' : 'NOT met'}`);
  return rows;
}

if (require.main === module) {
  pageBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
