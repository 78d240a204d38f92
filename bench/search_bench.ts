// A search in Records, one key press at a time, through MessageDao as the bloc asks for it
// (the first page of 20 matches, then a later page), on histories of 1k to 100k records
// with Gulf and Levant numbers and Arabic and Latin names. Beside it, in the same run:
// better-sqlite3 with LIKE over both columns (its index on timestamp orders the page), and
// the raw limit of a scan: one pass of `includes` over texts already folded, per key press.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppDatabase } from '../src/data/app_database';
import { MessageDao } from '../src/data/message_dao';
import { NodeFileSystem } from '../src/docstore/node_file_system';
import { historyIn } from '../src/history/app_history';
import { DATABASE_FILE_NAME } from '../src/history/schema';
import { foldName, numberForms } from '../src/history/search_text';
import { LocalDateTime } from '../src/models/local_date_time';
import { Message, type MessageMap } from '../src/models/message';
import { historyFile } from '../test/history_file';
import { openSqlite, seedSqlite } from './sqlite_peer';

const NAMES = ['محمد العتيبي', 'أَحْمَد الزهراني', 'فاطمة', 'Omar Haddad', 'Ahmed Saleh', 'نور', 'Yousef Khalil', 'ليلى'];
const FORMS = [(n: string) => `+9665${n}`, (n: string) => `05${n}`, (n: string) => `009627${n}`, (n: string) => `+9715${n}`];

function history(count: number): MessageMap[] {
  const start = new Date(2024, 0, 1, 8, 0, 0).getTime();
  const maps: MessageMap[] = [];
  for (let i = 0; i < count; i++) {
    // Spread over the digits, the same in every run (below 2^53, so exact).
    const digits = String((i * 2654435761) % 100_000_000).padStart(8, '0');
    maps.push(
      new Message({
        phoneNumber: FORMS[i % FORMS.length](digits),
        timestamp: LocalDateTime.fromDate(new Date(start + i * 1000)),
        contact: i % 11 === 0 ? null : `${NAMES[(i * 5) % NAMES.length]} ${i % 97}`,
      }).toMap(),
    );
  }
  return maps;
}

/** What is typed, one key at a time. */
const TYPED = ['+9665612', '٠٥٦١٢٣', 'ahmed s', 'محمد الع', 'zzz'];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => value.toFixed(value < 1 ? 3 : 1);

async function timed<T>(run: () => Promise<T> | T): Promise<[number, T]> {
  const started = process.hrtime.bigint();
  const result = await run();
  return [Number(process.hrtime.bigint() - started) / 1e6, result];
}

async function measure(records: number): Promise<void> {
  const maps = history(records);
  const folder = mkdtempSync(join(tmpdir(), 'quorvin-search-bench-'));
  try {
    writeFileSync(join(folder, DATABASE_FILE_NAME), historyFile(maps));
    const dao = new MessageDao(new AppDatabase(historyIn({ fileSystem: new NodeFileSystem(), directory: async () => folder })));
    await dao.getAllSortedByTimestamp(0, 20);
    const [buildMs] = await timed(() => dao.search('a', 0, 20));

    seedSqlite(join(folder, 'peer.sqlite'), maps as { phoneNumber: string; timestamp: string; contact: string | null }[]);
    const sqlite = openSqlite(join(folder, 'peer.sqlite'), 'NORMAL');
    const like = sqlite.db.prepare<[string, string, number, number], unknown>(
      "SELECT id, phoneNumber, timestamp, contact FROM messages WHERE contact LIKE ? OR replace(phoneNumber, '+', '') LIKE ? ORDER BY timestamp, id LIMIT ? OFFSET ?",
    );
    const folded = maps.map((map) => {
      const forms = numberForms(map.phoneNumber ?? '');
      return `${foldName(map.contact ?? '')}\n${forms.national}\n${forms.international ?? ''}`;
    });

    const ours: number[] = [];
    const peer: number[] = [];
    const raw: number[] = [];
    let worst = 0;
    let worstText = '';
    for (const typed of TYPED) {
      for (let length = 1; length <= typed.length; length++) {
        const text = typed.slice(0, length);
        const [oursMs] = await timed(() => dao.search(text, 0, 20));
        ours.push(oursMs);
        if (oursMs > worst) [worst, worstText] = [oursMs, text];
        const pattern = `%${text}%`;
        peer.push((await timed(() => like.all(pattern, pattern, 20, 0)))[0]);
        const needle = foldName(text);
        raw.push(
          (
            await timed(() => {
              let found = 0;
              for (const entry of folded) if (entry.includes(needle)) found++;
              return found;
            })
          )[0],
        );
      }
    }
    // The page after the first, for a search that has one: costs its 20 records.
    const [nextPageMs] = await timed(() => dao.search('ahmed', 20, 20));
    sqlite.db.close();
    console.log(
      `${String(records).padStart(7)} records: per key press median ${ms(median(ours))} ms, worst ${ms(worst)} ms at ${JSON.stringify(worstText)} (goal < 50)` +
        ` | sqlite LIKE ${ms(median(peer))} ms (x${(median(ours) / median(peer)).toFixed(2)})` +
        ` | raw scan ${ms(median(raw))} ms (x${(median(ours) / median(raw)).toFixed(2)})` +
        ` | first search, index built ${ms(buildMs)} ms | next page ${ms(nextPageMs)} ms`,
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function searchBench(): Promise<void> {
  const sizes = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
  console.log(`Records search, ${TYPED.map((t) => JSON.stringify(t)).join(', ')} typed one key at a time (first page of 20 per key press):`);
  for (const records of sizes) await measure(records);
}

if (require.main === module) {
  searchBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
