// Measures what the history keeps of damaged files and under failing writes,
// on Node: the cases a damaged history and a full disk are checked against.
// Prints each case with its counts; run with `node --import tsx scripts/measure_damage.ts`.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { closeDatabase } from '../src/docstore';
import { nodeFileSystem } from '../src/docstore/node_file_system';
import { FaultyFileSystem, on } from '../src/docstore/test_support/faulty_file_system';
import { openHistory } from '../src/history/open_history';

/**
 * The first line of each history file built here, before the records. Two cases in damagedFiles()
 * swap it for a cut line or for `"keldrun":0`.
 */
const META = '{"version":1,"keldrun":1}';
/**
 * Each `i` gives a distinct number: value(7) has the phone number `+155500007` and a timestamp
 * ending in `.007`. failures() reads `i` back from the digits after `+1555`, so the prefix must
 * stay five characters long.
 */
const value = (i: number) => ({ phoneNumber: `+1555${String(i).padStart(5, '0')}`, timestamp: `2024-01-01T00:00:00.${String(i).padStart(3, '0')}`, contact: `Name ${i}` });
const recordLine = (i: number) => JSON.stringify({ key: i, store: 'messages', value: value(i) });

/**
 * A new folder for each case, so that copies kept aside by one never count for another. The caller
 * removes it.
 */
function folder(): string {
  return mkdtempSync(join(tmpdir(), 'measure-damage-'));
}

/**
 * Opens the history, counts its messages and closes it again. pruning() ignores the count and
 * calls this for what opening does to the folder. A failing close is swallowed, so the count still
 * comes back.
 */
async function listed(path: string, fs = nodeFileSystem): Promise<number> {
  const db = await openHistory(fs, path, () => {});
  const count = (await db.store('messages').find()).length;
  await closeDatabase(db).catch(() => undefined);
  return count;
}

/**
 * Writes each damaged file into its own folder, opens it once, then looks at how many records are
 * listed and whether a file beside it holds the original bytes.
 */
async function damagedFiles(): Promise<void> {
  const lines = Array.from({ length: 1000 }, (_, i) => recordLine(i + 1));
  const cases: { what: string; bytes: Buffer }[] = [
    {
      what: 'one invalid UTF-8 byte in record 500',
      bytes: (() => {
        const bytes = Buffer.from([META, ...lines].join('\n') + '\n');
        // The offset is in bytes, and 4 past the `N` is the space in `Name 500`. 0xff occurs
        // nowhere in valid UTF-8, and the JSON around it stays whole, so the encoding is the only
        // damage.
        bytes[bytes.indexOf('Name 500"') + 4] = 0xff;
        return bytes;
      })(),
    },
    { what: 'a line `42` after record 500', bytes: Buffer.from([META, ...lines.slice(0, 500), '42', ...lines.slice(500)].join('\n') + '\n') },
    { what: 'a line `null` after record 500', bytes: Buffer.from([META, ...lines.slice(0, 500), 'null', ...lines.slice(500)].join('\n') + '\n') },
    { what: 'a damaged first line', bytes: Buffer.from(['{"version":1,"kel', ...lines].join('\n') + '\n') },
    { what: 'format version 0', bytes: Buffer.from(['{"version":1,"keldrun":0}', ...lines].join('\n') + '\n') },
  ];
  for (const { what, bytes } of cases) {
    const dir = folder();
    const path = join(dir, 'tallowin.db');
    writeFileSync(path, bytes);
    const count = await listed(path);
    const copies = readdirSync(dir).filter((name) => name.startsWith('tallowin.db.'));
    // Compared as bytes: decoding to text would turn the 0xff into a replacement character and
    // hide a difference.
    const same = copies.some((name) => readFileSync(join(dir, name)).equals(bytes));
    console.log(`1,000 records, ${what}: ${count} listed; the original kept aside byte for byte: ${same}`);
    rmSync(dir, { recursive: true });
  }
}

/**
 * Checks that the copy of a badly damaged file outlives later, smaller repairs. `bytes` holds the
 * file as it was before the first open, for the comparison at the end.
 */
async function pruning(): Promise<void> {
  const dir = folder();
  const path = join(dir, 'tallowin.db');
  const bytes = Buffer.from([META, ...Array.from({ length: 1000 }, (_, i) => recordLine(i + 1))].join('\n') + '\n');
  bytes[bytes.indexOf('Name 500"') + 4] = 0xff;
  writeFileSync(path, bytes);
  await listed(path);
  // Keys 2001 to 2003 lie beyond the 1,000 records. Cut at 30 characters, the first line is
  // `{"key":2001,"store":"messages"`, with no value, closing brace or newline.
  for (let crash = 1; crash <= 3; crash++) {
    // A crash that cut the last line of an append.
    writeFileSync(path, readFileSync(path).toString() + recordLine(2000 + crash).slice(0, 30));
    // Opened after every cut, so each crash is met by itself and not as one longer broken tail.
    await listed(path);
  }
  const refused = readdirSync(dir).filter((name) => name.startsWith('tallowin.db.refused-'));
  const kept = refused.some((name) => readFileSync(join(dir, name)).equals(bytes));
  console.log(`a refused 1,000-record file, then three crashes that each cut the last line: the refused copy kept: ${kept}; copies: ${readdirSync(dir).filter((n) => n !== 'tallowin.db' && !n.endsWith('.lock')).length}`);
  rmSync(dir, { recursive: true });
}

async function failures(): Promise<void> {
  // A full disk: every add and delete fails; room comes back; a restart.
  const dir = folder();
  const path = join(dir, 'tallowin.db');
  const fs = new FaultyFileSystem();
  let db = await openHistory(fs, path, () => {});
  const store = db.store('messages');
  for (let i = 1; i <= 100; i++) await store.add(value(i));
  fs.room = 0;
  let failedAdds = 0;
  let failedDeletes = 0;
  // A rejected add becomes null, so it is counted and the loop goes on through all 75.
  for (let i = 101; i <= 175; i++) if ((await store.add(value(i)).catch(() => null)) === null) failedAdds++;
  // The same 100 keys are tried in 15 rounds, 1,500 deletes in all.
  for (let round = 0; round < 15; round++) for (let key = 1; key <= 100; key++) if ((await store.delete({ key }).catch(() => null)) === null) failedDeletes++;
  const shownWhileFull = (await store.find()).length;
  fs.room = null;
  // 999 lies outside 101 to 175, so this record is not taken for a failed add. It is the one
  // subtracted from `after.length` in the report.
  await store.add(value(999));
  await closeDatabase(db);
  // Reopened on the plain file system, so the counts come from what reached the disk.
  db = await openHistory(nodeFileSystem, path, () => {});
  const after = (await db.store('messages').find()).map((record) => (record.value as { phoneNumber: string }).phoneNumber);
  await closeDatabase(db);
  // `+155500101` without its first five characters is `00101`, so 101: a failed add that came
  // back.
  const failedShown = after.filter((phone) => Number(phone.slice(5)) > 100 && Number(phone.slice(5)) <= 175).length;
  console.log(
    `full disk: ${failedAdds} adds and ${failedDeletes} deletes failed; Records then showed ${shownWhileFull} (of 100); after room came back and a restart: ${after.length} records, ${failedShown} of the failed adds, ${100 - (after.length - 1)} of the failed deletes`,
  );
  rmSync(dir, { recursive: true });

  // A rename that keeps failing: every rewrite fails.
  const dir2 = folder();
  const path2 = join(dir2, 'tallowin.db');
  const fs2 = new FaultyFileSystem();
  db = await openHistory(fs2, path2, () => {});
  const store2 = db.store('messages');
  let reportedFailed = 0;
  const failedKeys: number[] = [];
  for (let i = 1; i <= 300; i++) {
    // The rename of every rewrite fails, and so does the fallback's.
    for (let k = 0; k < 4; k++) fs2.failNext(on('rename'));
    const key = await store2.add(value(i)).catch(() => null);
    if (key === null) reportedFailed++;
    // Every third record is deleted again. If no call failed, 300 adds less 100 deletes would
    // leave 200.
    if (i % 3 === 0 && key !== null) {
      // Set again because the add may have used up the faults set before it.
      for (let k = 0; k < 4; k++) fs2.failNext(on('rename'));
      if ((await store2.delete({ key }).catch(() => null)) === null) {
        reportedFailed++;
        failedKeys.push(key);
      }
    }
    // Drops the faults no rename used, so they do not pile up into the next round.
    fs2.clearFaults();
  }
  // Counted before the file system stops, to set what the open history shows against what a
  // restart finds.
  const shown = (await store2.find()).length;
  fs2.stop();
  await closeDatabase(db).catch(() => undefined);
  const reopened = await openHistory(nodeFileSystem, path2, () => {});
  const afterRestart = (await reopened.store('messages').find()).length;
  await closeDatabase(reopened);
  console.log(`renames that keep failing: ${reportedFailed} operations reported failure; Records showed ${shown}, a restart ${afterRestart}`);
  rmSync(dir2, { recursive: true });

  // A read-only history file (as on a read-only mount: this may run as root, which file modes do not stop).
  const dir3 = folder();
  const path3 = join(dir3, 'tallowin.db');
  const before = [META, recordLine(1)].join('\n') + '\n';
  writeFileSync(path3, before);
  const readOnly = new ReadOnlyFileSystem();
  db = await openHistory(readOnly, path3, () => {});
  const added = await db.store('messages').add(value(2)).then(
    () => 'succeeded',
    (error: Error) => `failed (${error.message})`,
  );
  const shownReadOnly = (await db.store('messages').find()).length;
  await closeDatabase(db).catch(() => undefined);
  // Read before the report's listed() call, which opens the file with a file system that can
  // write.
  const unchanged = readFileSync(path3, 'utf8') === before;
  console.log(`a read-only history file: the add ${added}; Records showed ${shownReadOnly}; the file unchanged: ${unchanged}; a restart lists ${await listed(path3)}`);
  rmSync(dir3, { recursive: true, force: true });
}

/** Every call that would change a file fails with EROFS. */
class ReadOnlyFileSystem extends FaultyFileSystem {
  constructor() {
    super();
    for (const op of ['append', 'truncate', 'delete', 'rename', 'flush'] as const) {
      // The faults are set per call, 100 for each operation, and aimed at `tallowin.db`, the name
      // failures() gives its file. The `code` property lets a caller recognise the error as it
      // would Node's own.
      for (let n = 0; n < 100; n++) this.failNext(on(op, 'tallowin.db'), Object.assign(new Error('EROFS: read-only file system'), { code: 'EROFS' }));
    }
  }
}

/** Two processes taking turns on one file, one through a symbolic link: records lost. */
async function secondName(): Promise<void> {
  const dir = folder();
  const path = join(dir, 'tallowin.db');
  // The file exists before either process starts, so the link has a target from the beginning.
  writeFileSync(path, '');
  symlinkSync(path, join(dir, 'link.db'));
  const script = join(__dirname, '..', 'src', 'docstore', 'test_support', 'history_process.ts');
  const count = 200;
  const run = (file: string, name: string) =>
    new Promise<{ keys: number[]; refused: number }>((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', script, 'alternate', file, name, String(count)]);
      let out = '';
      child.stdout.on('data', (chunk) => {
        // Gathered across chunks, since a chunk can end in the middle of a line.
        out += chunk;
        if (out.includes('"ready"')) child.stdin.write('go\n');
      });
      child.on('exit', () => {
        // The last line printed is the process's result; an `error` in it rejects, which ends the
        // whole run through main().
        const last = out.trim().split('\n').pop() as string;
        const message = JSON.parse(last) as { keys?: number[]; refused?: number; error?: string };
        if (message.error) reject(new Error(message.error));
        else resolve(message as { keys: number[]; refused: number });
      });
    });
  const [a, b] = await Promise.all([run(path, 'a'), run(join(dir, 'link.db'), 'b')]);
  // Opened only once both processes have exited, so neither still holds the file.
  const db = await openHistory(nodeFileSystem, path, () => {});
  const found = (await db.store('messages').find()).length;
  await closeDatabase(db);
  // With nothing lost, the first two counts agree: 400 acknowledged and 398 in the file would mean
  // two records lost.
  console.log(`two processes, one through a symbolic link, ${count} adds each: ${a.keys.length + b.keys.length} acknowledged, ${found} in the file, ${a.refused + b.refused} opens refused by the lock`);
  rmSync(dir, { recursive: true });
}

async function main(): Promise<void> {
  await damagedFiles();
  await pruning();
  await failures();
  await secondName();
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the exit code without ending the process at once, so pending output is still written.
  process.exitCode = 1;
});
