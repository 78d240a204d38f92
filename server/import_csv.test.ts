import { execFile, execFileSync, spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

import { CsvEncodingError, maxLineLength, maxNameLength, readCsv, type CsvBatch, type CsvOptions } from './csv';
import { openDirectory, type Directory, type DirectoryLocation } from './directory';
import { describeEachDirectory, postgresCase, postgresUrl } from './directory_cases';
import { importCsv, parseArguments } from './import_csv';

/** Everything readCsv makes of `bytes`, fed `chunk` bytes at a time. */
async function read(bytes: string | Buffer, options: Partial<CsvOptions> = {}, chunk = 64 * 1024): Promise<CsvBatch> {
  const buffer = typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : bytes;
  async function* source() {
    for (let i = 0; i < buffer.length; i += chunk) yield buffer.subarray(i, i + chunk);
  }
  const all: CsvBatch = { rows: [], problems: [] };
  for await (const batch of readCsv(source(), { region: 'SA', ...options })) {
    all.rows.push(...batch.rows);
    all.problems.push(...batch.problems);
  }
  return all;
}

const row = (line: number, phone: string, name: string) => ({ line, entry: { phone, name } });

describe('reading CSV', () => {
  test.each([
    ['plain rows', '0500000001,Layla\n0500000002,Sami\n', [row(1, '+966500000001', 'Layla'), row(2, '+966500000002', 'Sami')]],
    ['CRLF and no final newline', '0500000001,Layla\r\n0500000002,Sami', [row(1, '+966500000001', 'Layla'), row(2, '+966500000002', 'Sami')]],
    ['a byte-order mark before the header', '\ufeffphone,name\n0500000001,Layla\n', [row(2, '+966500000001', 'Layla')]],
    ['the header in the other order', 'name,phone\nمحمد,056 123 4567\n', [row(2, '+966561234567', 'محمد')]],
    ['quoted commas and doubled quotes', '0500000001,"Haddad, ""Abu"" Sami"\n', [row(1, '+966500000001', 'Haddad, "Abu" Sami')]],
    ['blank lines passed over, line numbers kept', '\n0500000001,Layla\n   \n\n0500000002,Sami\n', [row(2, '+966500000001', 'Layla'), row(5, '+966500000002', 'Sami')]],
    ['names and numbers trimmed', ' 00972521234567 ,  Yosef  \n', [row(1, '+972521234567', 'Yosef')]],
    [`a name of exactly ${maxNameLength} characters, counted as a person sees them`, `0500000001,${'ع'.repeat(maxNameLength)}\n`, [row(1, '+966500000001', 'ع'.repeat(maxNameLength))]],
  ])('%s', async (_, text, rows) => {
    expect(await read(text)).toEqual({ rows, problems: [] });
  });

  test('without a header the phone comes first, read in the given region', async () => {
    expect((await read('0521234567,Dana\n', { region: 'IL' })).rows).toEqual([row(1, '+972521234567', 'Dana')]);
  });

  // Each bad line is named and left out; the good lines around it still count.
  const bad = [
    'phone,name',
    '0500000001,"Layla', // 2: a quote never closed
    '0500000002,Sami',
    '0500000003,Lay"la', // 4: a stray quote in a bare field
    '0500000004,"Sa"mi', // 5: text after a closing quote
    '0500000005,Omar,extra', // 6
    '0500000006', // 7
    '12,Short', // 8: no possible number
    'abc,Letters', // 9
    `0500000007,${'x'.repeat(maxNameLength + 1)}`, // 10
    '0500000008,Tab\there', // 11
    '0500000009,', // 12
    '0500000010,"Nour"',
  ].join('\n');

  test('reports every malformed line with its number and keeps the rest', async () => {
    const { rows, problems } = await read(bad);
    expect(rows).toEqual([row(3, '+966500000002', 'Sami'), row(13, '+966500000010', 'Nour')]);
    expect(problems).toEqual([
      { line: 2, reason: 'a quoted field is not closed on its line' },
      { line: 4, reason: expect.stringContaining('stray quote') },
      { line: 5, reason: expect.stringContaining('stray quote') },
      { line: 6, reason: '3 columns where 2 are expected' },
      { line: 7, reason: '1 column where 2 are expected' },
      { line: 8, reason: expect.stringContaining('not a possible number') },
      { line: 9, reason: 'phone holds no digits' },
      { line: 10, reason: `name is longer than ${maxNameLength} characters` },
      { line: 11, reason: expect.stringContaining('control character') },
      { line: 12, reason: 'name is empty' },
    ]);
  });

  test('gives the same answer however the bytes and lines are cut', async () => {
    const whole = await read(bad);
    expect(await read(bad, { batchLines: 2 }, 1)).toEqual(whole);
    expect(await read(bad, { batchLines: 3 }, 7)).toEqual(whole);
    // An Arabic name split between chunks in the middle of a character.
    expect(await read('0500000001,ليلى\n', {}, 1)).toEqual({ rows: [row(1, '+966500000001', 'ليلى')], problems: [] });
  });

  test('a line too long for any row is reported without being held, even with no line end', async () => {
    const huge = 'x'.repeat(maxLineLength * 3);
    const text = `0500000001,Layla\n0500000002,${huge}\n0500000003,Sami\n0500000004,${huge}`;
    for (const chunk of [1000, 64 * 1024]) {
      expect(await read(text, {}, chunk)).toEqual({
        rows: [row(1, '+966500000001', 'Layla'), row(3, '+966500000003', 'Sami')],
        problems: [
          { line: 2, reason: `the line is longer than ${maxLineLength} characters` },
          { line: 4, reason: `the line is longer than ${maxLineLength} characters` },
        ],
      });
    }
  });

  test.each([
    ['a Latin-1 é on line 2', Buffer.from('phone,name\n0500000001,Jos\xe9\n', 'latin1'), /^line 2 is not UTF-8 \(byte 0xE9\); if the file is Latin-1, import it with --encoding latin1$/],
    ['a UTF-16 file', Buffer.from('\ufeffphone,name\n', 'utf16le'), /^line 1 is not UTF-8 \(byte 0xFF\)/],
    ['a character cut off at the end', Buffer.from([...Buffer.from('0500000001,ل'), 0xd9]), /^line 1 is not UTF-8 \(byte 0xD9\)/],
  ])('%s is refused as a whole', async (_, bytes, message) => {
    await expect(read(bytes)).rejects.toThrow(CsvEncodingError);
    await expect(read(bytes, {}, 3)).rejects.toThrow(message);
  });

  test('--encoding latin1 reads Latin-1 as it is', async () => {
    expect((await read(Buffer.from('0500000001,José Müller\n', 'latin1'), { encoding: 'latin1' })).rows).toEqual([row(1, '+966500000001', 'José Müller')]);
  });
});

describe('the import arguments', () => {
  test.each([
    [['a.csv', 'b.csv'], { files: ['a.csv', 'b.csv'], strict: false, encoding: 'utf8' }],
    [['--strict', '--encoding', 'latin1', 'a.csv'], { files: ['a.csv'], strict: true, encoding: 'latin1' }],
    [['--encoding=ISO-8859-1', '--', '--odd.csv'], { files: ['--odd.csv'], strict: false, encoding: 'latin1' }],
    [[], 'no file given'],
    [['--encoding', 'cp1256', 'a.csv'], '--encoding takes utf8 or latin1, not "cp1256"'],
    [['--force', 'a.csv'], 'unknown option --force'],
  ])('%j', (args, expected) => {
    expect(parseArguments(args)).toEqual(expected);
  });
});

describeEachDirectory('importing', (store) => {
  let work: string;
  let location: DirectoryLocation;
  let drop: () => Promise<void>;
  let directory: Directory;
  let printed: string[];
  const file = (name: string, text: string | Buffer) => {
    const path = join(work, name);
    writeFileSync(path, text);
    return path;
  };
  const run = (files: string[], options: { strict?: boolean; encoding?: 'latin1' } = {}) =>
    importCsv(directory, files, { region: 'SA', ...options, print: (line) => printed.push(line) });

  beforeEach(async () => {
    work = mkdtempSync(join(tmpdir(), 'quorvin-import-'));
    ({ location, drop } = await store.fresh());
    directory = await openDirectory(location);
    printed = [];
  });
  afterEach(async () => {
    await directory.close();
    await drop();
    rmSync(work, { recursive: true, force: true });
  });

  test('adds good rows once, counts what was known and skipped, and never adds samples', async () => {
    const csv = file('names.csv', 'phone,name\n0500000001,ليلى حداد\n+966500000001,Layla Haddad\n0500000001,ليلى حداد\nx,Bad\n');
    expect(await run([csv])).toEqual({ added: 2, known: 1, skipped: 1 });
    expect(printed).toEqual([`  ${csv} line 5: phone holds no digits`, `${csv}: 2 added, 1 already known, 1 skipped`, 'Imported 1 file: 2 added, 1 already known, 1 skipped']);
    expect(await run([csv])).toEqual({ added: 0, known: 3, skipped: 1 });
    expect(await directory.lookup('+966500000001')).toEqual([
      { phone: '+966500000001', name: 'ليلى حداد' },
      { phone: '+966500000001', name: 'Layla Haddad' },
    ]);
    expect(await directory.lookup('+966561234567')).toEqual([]);
    expect(await directory.count()).toBe(2);
  });

  test.each([
    ['a missing file', () => file('good.csv', '0500000001,Layla\n'), () => join(work, 'missing.csv'), 'missing.csv: no such file'],
    ['a file that is not UTF-8', () => file('good.csv', '0500000001,Layla\n'), () => file('latin.csv', Buffer.from('0500000002,Jos\xe9\n', 'latin1')), 'line 1 is not UTF-8'],
  ])('with %s after a good one, no file of the command is imported', async (_, good, second, reason) => {
    const summary = await run([good(), second()]);
    expect(summary.refused).toContain(reason);
    expect(printed.at(-1)).toMatch(/^Nothing imported, the whole command was undone: .*/);
    expect(await directory.count()).toBe(0);
  });

  test('--strict refuses the whole import over one bad row, and names it', async () => {
    const good = file('good.csv', '0500000001,Layla\n');
    const bad = file('bad.csv', '0500000002,Sami\n0500000003,"Omar\n0500000004,Nour\n');
    const summary = await run([good, bad], { strict: true });
    expect(summary).toMatchObject({ added: 0, skipped: 1, refused: '1 malformed row (--strict)' });
    // What was refused, and no line that counts as added what was undone.
    expect(printed).toEqual([
      `  ${bad} line 2: a quoted field is not closed on its line`,
      `${good}: 0 added, 1 good row not imported, 0 skipped`,
      `${bad}: 0 added, 2 good rows not imported, 1 skipped`,
      'Nothing imported, the whole command was undone: 1 malformed row (--strict); 0 added',
    ]);
    expect(await directory.count()).toBe(0);

    expect(await run([good], { strict: true })).toEqual({ added: 1, known: 0, skipped: 0 });
  });

  test('a bad row after whole batches were written still leaves nothing, and says 0 added', async () => {
    const lines = Array.from({ length: 5000 }, (_, i) => `05${String(10_000_000 + i)},Name ${i}`);
    const csv = file('late.csv', [...lines, '0500000001,"broken'].join('\n'));
    expect(await run([csv], { strict: true })).toMatchObject({ added: 0, refused: '1 malformed row (--strict)' });
    expect(printed.slice(-2)).toEqual([`${csv}: 0 added, 5000 good rows not imported, 1 skipped`, 'Nothing imported, the whole command was undone: 1 malformed row (--strict); 0 added']);
    expect(await directory.count()).toBe(0);
  });

  test('a directory that holds the sample numbers is refused, so that samples never mix with real names', async () => {
    expect(await directory.seedIfNew()).toBe(true);
    const before = await directory.count();
    const summary = await run([file('names.csv', '0500000001,Layla\n')]);
    expect(summary.refused).toMatch(/holds the sample numbers/);
    expect(printed.at(-1)).toMatch(/^Nothing imported, the whole command was undone: this directory holds the sample numbers.*; 0 added$/);
    expect(await directory.count()).toBe(before);
  });

  test.each([
    ['filled', 'phone,name\n0500000001,Layla\n'],
    ['created, though its import was refused', 'phone,name\n0500000001,"Layla\n'],
  ])('a directory that an import %s is never seeded', async (_, text) => {
    await run([file('names.csv', text)], { strict: true });
    const server = await openDirectory(location, { seed: true });
    try {
      expect(await server.lookup('+966561234567')).toEqual([]);
      expect(await server.seedIfNew()).toBe(false);
    } finally {
      await server.close();
    }
  });

  test('--encoding latin1 stores Latin-1 names correctly', async () => {
    await run([file('latin.csv', Buffer.from('0500000002,José\n', 'latin1'))], { encoding: 'latin1' });
    expect(await directory.lookup('+966500000002')).toEqual([{ phone: '+966500000002', name: 'José' }]);
  });

  test('a large file streams through in one transaction', async () => {
    const lines = Array.from({ length: 20_000 }, (_, i) => `05${String(10_000_000 + i)},Name ${i % 7}`);
    const csv = file('big.csv', ['phone,name', ...lines, '0500000001,"broken'].join('\n'));
    expect(await run([csv])).toEqual({ added: 20_000, known: 0, skipped: 1 });
    expect(await directory.lookup('+966510000123')).toEqual([{ phone: '+966510000123', name: 'Name 4' }]);
  });

  test('the command reads the same settings as the server and says what went wrong', async () => {
    const command = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', resolve(__dirname, 'import_csv.ts'), ...args], {
        env: { ...process.env, QUORVIN_DATABASE: location.databasePath, DATABASE_URL: location.databaseUrl ?? '' },
      });
    const csv = file('names.csv', 'phone,name\n0500000001,Layla\n0500000002,"Sami\n');
    await expect(command(csv)).resolves.toMatchObject({ stdout: expect.stringContaining('Imported 1 file: 1 added, 0 already known, 1 skipped') });
    await expect(command('--strict', csv)).rejects.toMatchObject({ code: 1, stdout: expect.stringContaining('Nothing imported') });
    await expect(command(join(work, 'none.csv'))).rejects.toMatchObject({ code: 1, stdout: expect.stringContaining('none.csv: no such file') });
    await expect(command('--encoding', 'utf16', csv)).rejects.toMatchObject({ code: 2, stderr: expect.stringContaining('usage:') });
    expect(await directory.lookup('+966500000001')).toEqual([{ phone: '+966500000001', name: 'Layla' }]);
    expect(await directory.count()).toBe(1);
  });
});

// The file is a pipe, so the test decides when the importer has read half of it: the database
// connection is cut right there, while the importer holds it inside its transaction.
(postgresUrl ? test : test.skip)('a directory lost in the middle of an import: one line saying nothing was imported, and exit code 1', async () => {
  const work = mkdtempSync(join(tmpdir(), 'quorvin-import-cut-'));
  const { location, drop } = await postgresCase.fresh();
  const admin = new pg.Client({ connectionString: location.databaseUrl });
  await admin.connect();
  try {
    const fifo = join(work, 'names.csv');
    execFileSync('mkfifo', [fifo]);
    const child = spawn(process.execPath, ['--import', 'tsx', resolve(__dirname, 'import_csv.ts'), fifo], {
      env: { ...process.env, DATABASE_URL: location.databaseUrl },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const exited = new Promise<number | null>((done) => child.on('close', (code) => done(code)));

    const pipe = createWriteStream(fifo);
    const rows = (from: number) => Array.from({ length: 3000 }, (_, i) => `05${String(10_000_000 + from + i)},Name ${i}\n`).join('');
    pipe.write(rows(0));
    // Wait until the importer has written a batch and sits in its open transaction, waiting for lines.
    const inImport = "datname = current_database() AND state = 'idle in transaction' AND query LIKE '%unnest%' AND pid <> pg_backend_pid()";
    const deadline = Date.now() + 20_000;
    while ((await admin.query(`SELECT 1 FROM pg_stat_activity WHERE ${inImport}`)).rowCount === 0 && Date.now() < deadline) await new Promise((later) => setTimeout(later, 50));
    expect((await admin.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE ${inImport}`)).rowCount).toBe(1);
    await new Promise((later) => setTimeout(later, 200));
    pipe.end(rows(3000));

    expect(await exited).toBe(1);
    expect(output.trim().split('\n')).toEqual([expect.stringMatching(/^Nothing imported: the directory failed \(.+\); the whole command was undone$/)]);
    expect((await admin.query('SELECT count(*)::int AS n FROM directory')).rows[0].n).toBe(0);
  } finally {
    await admin.end();
    await drop();
    rmSync(work, { recursive: true, force: true });
  }
}, 30_000);
