// Two Node processes on one history file: the second open is refused while the
// first has it, a lock left by a killed process is taken over, and processes
// that take turns lose nothing and never hand out a key twice.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { closeDatabase } from './index';
import { DatabaseError } from './errors';
import { fileOf, TempFolder } from './test_support/files';
import { closeAll, openApp } from './test_support/open';

let dir: TempFolder;
let dbPath: string;
const children: ChildProcessWithoutNullStreams[] = [];

beforeEach(() => {
  dir = new TempFolder();
  dbPath = dir.file('tallowin.db');
});

afterEach(async () => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  await closeAll();
  dir.remove();
});

interface Child {
  process: ChildProcessWithoutNullStreams;
  /** The next message the child prints (one JSON object a line). */
  next: () => Promise<Record<string, unknown>>;
  exited: Promise<number | null>;
}

function start(...args: string[]): Child {
  const script = join(__dirname, 'test_support', 'history_process.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: join(__dirname, '..', '..') });
  children.push(child);
  const messages: Record<string, unknown>[] = [];
  const waiting: ((message: Record<string, unknown>) => void)[] = [];
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  createInterface({ input: child.stdout }).on('line', (line) => {
    const message = JSON.parse(line) as Record<string, unknown>;
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else messages.push(message);
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const next = () =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const queued = messages.shift();
      if (queued) return resolve(queued);
      waiting.push(resolve);
      void exited.then(() => reject(new Error(`the process ended: ${errors}`)));
    });
  return { process: child, next, exited };
}

describe('two Node processes on one path', () => {
  test('while one has the file open, the other is refused with a clear error and the file is not touched', async () => {
    const holder = start('hold', dbPath);
    expect(await holder.next()).toEqual({ open: true, key: 1 });
    const before = dir.read('tallowin.db');

    const refused = openApp(dbPath);
    await expect(refused).rejects.toBeInstanceOf(DatabaseError);
    await expect(refused).rejects.toMatchObject({
      code: 5,
      message: `tallowin.db is in use by another process (pid ${holder.process.pid}; lock file ${dbPath}.lock)`,
    });
    expect(dir.read('tallowin.db')).toBe(before);

    // Once the holder has closed, the file opens here with what it wrote.
    holder.process.stdin.end();
    expect(await holder.next()).toEqual({ closed: true });
    const db = await openApp(dbPath);
    expect((await db.store('messages').find()).map((r) => r.key)).toEqual([1]);
  });

  test('a process killed while it had the file open leaves a lock that the next open takes over', async () => {
    const holder = start('hold', dbPath);
    expect(await holder.next()).toEqual({ open: true, key: 1 });
    holder.process.kill('SIGKILL');
    await holder.exited;
    expect(dir.read('tallowin.db.lock')).toBe(`${holder.process.pid}\n`);

    const db = await openApp(dbPath);
    expect(dir.read('tallowin.db.lock')).toBe(`${process.pid}\n`);
    expect(await db.store('messages').add({ phoneNumber: 'after', timestamp: 't', contact: null })).toBe(2);
    await closeDatabase(db);
    expect(dir.exists('tallowin.db.lock')).toBe(false);
  });

  test('two processes taking turns: every acknowledged record is in the file once, under keys never handed out twice', async () => {
    const count = 25;
    const first = start('alternate', dbPath, 'a', String(count));
    const second = start('alternate', dbPath, 'b', String(count));
    expect(await first.next()).toEqual({ ready: true });
    expect(await second.next()).toEqual({ ready: true });
    first.process.stdin.write('go\n');
    second.process.stdin.write('go\n');
    const [a, b] = (await Promise.all([first.next(), second.next()])) as { keys: number[]; refused: number }[];

    expect([...a.keys, ...b.keys].sort((x, y) => x - y)).toEqual(Array.from({ length: 2 * count }, (_, i) => i + 1));
    // They did meet: each open that found the other one's lock was refused, not let in.
    expect(a.refused + b.refused).toBeGreaterThan(0);

    const db = await openApp(dbPath);
    const phones = (await db.store('messages').find()).map((r) => (r.value as { phoneNumber: string }).phoneNumber);
    const made = (name: string) => Array.from({ length: count }, (_, i) => `${name}-${i + 1}`);
    expect(phones.sort()).toEqual([...made('a'), ...made('b')].sort());
    const recordLines = dir.lines('tallowin.db').filter((line) => line.startsWith('{"key":'));
    expect(new Set(recordLines.map((line) => JSON.parse(line).key)).size).toBe(recordLines.length);
  });
});

describe('the lock file in one process', () => {
  test('close gives it back, and a failed open leaves none behind', async () => {
    const db = await openApp(dbPath);
    expect(dir.read('tallowin.db.lock')).toBe(`${process.pid}\n`);
    await closeDatabase(db);
    expect(dir.exists('tallowin.db.lock')).toBe(false);

    const refused = fileOf('{"version":1,"keldrun":1,"codec":"x"}');
    dir.write('tallowin.db', refused);
    await expect(openApp(dbPath)).rejects.toMatchObject({ code: 2 });
    expect(dir.exists('tallowin.db.lock')).toBe(false);
    expect(dir.read('tallowin.db')).toBe(refused);
  });
});
