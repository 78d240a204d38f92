import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { entriesFromCsv, parseCsv } from './csv';
import { openDirectory } from './directory';

describe('parseCsv', () => {
  test.each([
    ['plain rows', 'a,b\nc,d\n', [['a', 'b'], ['c', 'd']]],
    ['CRLF and no final newline', 'a,b\r\nc,d', [['a', 'b'], ['c', 'd']]],
    ['a byte-order mark', '\ufeffphone,name\n', [['phone', 'name']]],
    ['quoted commas, quotes and line breaks', '1,"Haddad, ""Abu"" Sami"\n2,"two\nlines"\n', [['1', 'Haddad, "Abu" Sami'], ['2', 'two\nlines']]],
    ['empty fields', ',\n', [['', '']]],
  ])('%s', (_, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });
});

describe('entriesFromCsv', () => {
  test('normalizes numbers, follows the header order and lists what it skipped', () => {
    const text = 'name,phone\nمحمد,056 123 4567\nKhalid,+966551234000\n,0561234567\nNobody,abc\n\nLast,00972521234567\n';
    expect(entriesFromCsv(text, 'SA')).toEqual({
      entries: [
        { phone: '+966561234567', name: 'محمد' },
        { phone: '+966551234000', name: 'Khalid' },
        { phone: '+972521234567', name: 'Last' },
      ],
      skipped: ['row 4: name is empty', 'row 5: phone holds no digits'],
    });
  });

  test('without a header the phone comes first, read in the given region', () => {
    expect(entriesFromCsv('0521234567,Dana\n', 'IL').entries).toEqual([{ phone: '+972521234567', name: 'Dana' }]);
  });
});

describe('the import command', () => {
  const run = promisify(execFile);
  let work: string;
  beforeEach(() => {
    work = mkdtempSync(join(tmpdir(), 'quorvin-import-'));
  });
  afterEach(() => rmSync(work, { recursive: true, force: true }));

  test('adds the rows to the directory the server reads, once', async () => {
    const csv = join(work, 'names.csv');
    writeFileSync(csv, 'phone,name\n0500000001,ليلى حداد\n+966500000001,Layla Haddad\n0500000001,ليلى حداد\nx,Bad\n');
    const env = { ...process.env, QUORVIN_DATABASE: join(work, 'names.sqlite') };
    const command = ['--import', 'tsx', resolve(__dirname, 'import_csv.ts'), csv];

    const first = await run(process.execPath, command, { env });
    expect(first.stdout).toContain('2 added, 1 already known, 1 skipped');
    const again = await run(process.execPath, command, { env });
    expect(again.stdout).toContain('0 added, 3 already known, 1 skipped');

    const directory = openDirectory(env.QUORVIN_DATABASE, { seed: false });
    try {
      expect(directory.lookup('+966500000001')).toEqual([
        { phone: '+966500000001', name: 'ليلى حداد' },
        { phone: '+966500000001', name: 'Layla Haddad' },
      ]);
      // The command opened a new directory, so the samples are there too.
      expect(directory.lookup('+966561234567').length).toBeGreaterThan(0);
    } finally {
      directory.close();
    }
  });

  test('a missing file is an error, not a crash trace', async () => {
    const env = { ...process.env, QUORVIN_DATABASE: join(work, 'names.sqlite') };
    await expect(run(process.execPath, ['--import', 'tsx', resolve(__dirname, 'import_csv.ts'), join(work, 'none.csv')], { env })).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('no such file'),
    });
  });
});
