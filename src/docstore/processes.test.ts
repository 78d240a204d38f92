// Two Node processes on one history file: the second open is refused while the
// first has it, a lock left by a killed process is taken over, and processes
// that take turns lose nothing and never hand out a key twice.
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { promises as fsp, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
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
    expect(dir.read('tallowin.db.lock').split('\n')[0]).toBe(String(holder.process.pid));

    const db = await openApp(dbPath);
    expect(dir.read('tallowin.db.lock').split('\n')[0]).toBe(String(process.pid));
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

describe('a second name for the file', () => {
  test.each([
    { holds: 'the file', opens: 'a symbolic link to it' },
    { holds: 'a symbolic link to it', opens: 'the file' },
    { holds: 'the file', opens: 'it through a link to its folder' },
  ])('a process that holds $holds keeps out one that opens $opens', async ({ holds, opens }) => {
    dir.write('tallowin.db', '');
    const link = dir.file('link.db');
    symlinkSync(dbPath, link);
    const folderLink = dir.file('folder-link');
    symlinkSync(dir.path, folderLink);
    const pathOf = (what: string) => (what === 'the file' ? dbPath : what === 'a symbolic link to it' ? link : join(folderLink, 'tallowin.db'));
    const holder = start('hold', pathOf(holds));
    expect(await holder.next()).toEqual({ open: true, key: 1 });
    const before = dir.read('tallowin.db');
    await expect(openApp(pathOf(opens))).rejects.toMatchObject({
      code: 5,
      message: `${opens === 'a symbolic link to it' ? 'link.db' : 'tallowin.db'} is in use by another process (pid ${holder.process.pid}; lock file ${realpathSync(dbPath)}.lock)`,
    });
    expect(dir.read('tallowin.db')).toBe(before);
  });
});

describe('a lock whose owner this process cannot see', () => {
  const ours = () => dir.read('tallowin.db.lock').split('\n');
  /** A lock as our own open writes it, with the fields changed. */
  async function lockLike(change: (fields: Map<string, string>) => void): Promise<string> {
    await closeDatabase(await openApp(dbPath));
    const db = await openApp(dbPath);
    const [, ...rest] = ours();
    await closeDatabase(db);
    const fields = new Map(rest.filter(Boolean).map((line) => [line.slice(0, line.indexOf(' ')), line.slice(line.indexOf(' ') + 1)]));
    change(fields);
    return `${fields.get('pid') ?? 999999}\n${[...fields].filter(([name]) => name !== 'pid').map(([name, value]) => `${name} ${value}`).join('\n')}\n`;
  }
  // A pid that runs nowhere here.
  const deadPid = () => {
    const child = spawnSync(process.execPath, ['-e', '0']);
    return String(child.pid);
  };

  test.each([
    { owner: 'on another host', change: (fields: Map<string, string>) => fields.set('host', 'elsewhere') },
    { owner: 'in another PID namespace', change: (fields: Map<string, string>) => fields.set('namespace', 'pid:[1]') },
  ])('an owner $owner, its pid not running here, is not taken over: the error names the lock file', async ({ change }) => {
    const text = await lockLike((fields) => {
      fields.set('pid', deadPid());
      change(fields);
    });
    dir.write('tallowin.db.lock', text);
    await expect(openApp(dbPath)).rejects.toMatchObject({ code: 5, message: expect.stringContaining(`delete the lock file ${realpathSync(dir.path)}/tallowin.db.lock`) });
    expect(dir.read('tallowin.db.lock')).toBe(text);
  });

  test.each([
    { owner: 'whose pid no longer runs', change: (fields: Map<string, string>) => fields.set('pid', deadPid()) },
    { owner: 'whose pid runs, but a later process has it', change: (fields: Map<string, string>) => fields.set('pid', String(process.ppid)).set('start', '1') },
    { owner: 'of an earlier boot', change: (fields: Map<string, string>) => fields.set('pid', String(process.ppid)).set('boot', 'an-earlier-boot') },
    {
      owner: 'written before locks named their host',
      change: (fields: Map<string, string>) => {
        fields.clear();
        fields.set('pid', deadPid());
      },
    },
  ])('an owner $owner on this host is surely gone: its lock is taken over', async ({ change }) => {
    const text = await lockLike((fields) => {
      change(fields);
    });
    dir.write('tallowin.db.lock', text);
    const db = await openApp(dbPath);
    expect(ours()[0]).toBe(String(process.pid));
    await closeDatabase(db);
  });
});

describe('the lock file in one process', () => {
  test('a lock that cannot be written on a full disk fails the open and leaves no draft behind', async () => {
    dir.write('tallowin.db', '');
    const writeFile = jest.spyOn(fsp, 'writeFile').mockImplementationOnce(async (path) => {
      // The draft is made, but its text finds no room.
      writeFileSync(path as string, '');
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
    try {
      await expect(openApp(dbPath)).rejects.toThrow('ENOSPC');
    } finally {
      writeFile.mockRestore();
    }
    expect(dir.names()).toEqual(['tallowin.db']);
  });

  test('close gives it back, and a failed open leaves none behind', async () => {
    const db = await openApp(dbPath);
    expect(dir.read('tallowin.db.lock').split('\n')[0]).toBe(String(process.pid));
    await closeDatabase(db);
    expect(dir.exists('tallowin.db.lock')).toBe(false);

    const refused = fileOf('{"version":1,"keldrun":1,"codec":"x"}');
    dir.write('tallowin.db', refused);
    await expect(openApp(dbPath)).rejects.toMatchObject({ code: 2 });
    expect(dir.exists('tallowin.db.lock')).toBe(false);
    expect(dir.read('tallowin.db')).toBe(refused);
  });
});
