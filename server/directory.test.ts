import { describeEachDirectory } from './directory_cases';
import { inTransaction, openDirectory, redactUrl, type Directory, type DirectoryLocation } from './directory';
import { sampleEntries } from './seed';

const layla = { phone: '+966500000001', name: 'ليلى حداد' };
const laylaLatin = { phone: '+966500000001', name: 'Layla Haddad' };
const sami = { phone: '+966500000002', name: 'Sami' };

describeEachDirectory('the directory', (store) => {
  let location: DirectoryLocation;
  let drop: () => Promise<void>;
  let directory: Directory;
  beforeEach(async () => {
    ({ location, drop } = await store.fresh());
    directory = await openDirectory(location);
  });
  afterEach(async () => {
    await directory.close();
    await drop();
  });

  test('answers the names of a number in the order they were added, each once', async () => {
    expect(await directory.add([laylaLatin, sami, layla, laylaLatin])).toBe(3);
    expect(await directory.add([layla, { phone: layla.phone, name: 'Abu Sami' }])).toBe(1);
    expect(await directory.lookup(layla.phone)).toEqual([laylaLatin, layla, { phone: layla.phone, name: 'Abu Sami' }]);
    expect(await directory.lookup('+966599999999')).toEqual([]);
    expect(await directory.count()).toBe(4);
  });

  test('a name differing only in case or blanks inside is a name of its own', async () => {
    expect(await directory.add([sami, { ...sami, name: 'SAMI' }, { ...sami, name: 'Sa mi' }])).toBe(3);
  });

  test('a quote or SQL in a name is stored as text', async () => {
    const odd = { phone: '+966500000003', name: "O'Brien'); DROP TABLE entries; --" };
    await directory.add([odd]);
    expect(await directory.lookup(odd.phone)).toEqual([odd]);
    expect(await directory.lookup("+966500000003' OR '1'='1")).toEqual([]);
  });

  test('a transaction shows nothing until it commits, and leaves nothing when rolled back', async () => {
    const writer = await directory.begin();
    expect(await writer.add([layla, sami])).toBe(2);
    expect(await directory.lookup(layla.phone)).toEqual([]);
    await writer.rollback();
    expect(await directory.count()).toBe(0);

    await inTransaction(directory, (w) => w.add([layla]));
    expect(await directory.lookup(layla.phone)).toEqual([layla]);
    await expect(
      inTransaction(directory, async (w) => {
        await w.add([sami]);
        throw new Error('the second file is missing');
      }),
    ).rejects.toThrow('the second file is missing');
    expect(await directory.lookup(sami.phone)).toEqual([]);
  });

  test('seeds once, and only when asked', async () => {
    expect(await directory.count()).toBe(0);
    expect(await directory.seedIfNew()).toBe(true);
    const seeded = await directory.count();
    expect(seeded).toBeGreaterThan(300);
    expect(await directory.lookup('+966561234567')).toEqual(sampleEntries.filter((e) => e.phone === '+966561234567'));

    const again = await openDirectory(location, { seed: true });
    try {
      expect(await again.count()).toBe(seeded);
    } finally {
      await again.close();
    }
  });

  test('a directory holding any entry is not seeded, even one never imported into', async () => {
    await directory.add([sami]);
    expect(await directory.seedIfNew()).toBe(false);
    expect(await directory.lookup('+966561234567')).toEqual([]);
    expect(await directory.count()).toBe(1);
  });

  test('directories opened together on a new store agree on one schema and one seed', async () => {
    await directory.close();
    await drop();
    ({ location, drop } = await store.fresh());
    const opened = await Promise.all([1, 2, 3].map(() => openDirectory(location, { seed: true })));
    const counts = await Promise.all(opened.map((d) => d.count()));
    await Promise.all(opened.slice(1).map((d) => d.close()));
    directory = opened[0];
    expect(new Set(counts).size).toBe(1);
    expect(await directory.lookup('+966561234567')).toHaveLength(3);
  });

  test('many lookups at once all get their own answers', async () => {
    const entries = Array.from({ length: 200 }, (_, i) => ({ phone: `+9665000${String(i).padStart(5, '0')}`, name: `Name ${i}` }));
    await directory.add(entries);
    const answers = await Promise.all(entries.map((e) => directory.lookup(e.phone)));
    expect(answers).toEqual(entries.map((e) => [e]));
  });
});

test('a SQLite directory read on the calling thread gives the same answers as its reader threads', async () => {
  const threaded = await openDirectory({ databasePath: ':memory:' }, { seed: true, connections: 2 });
  const direct = await openDirectory({ databasePath: ':memory:' }, { seed: true });
  try {
    for (const phone of ['+966561234567', '+972521234567', '+966599999999']) expect(await direct.lookup(phone)).toEqual(await threaded.lookup(phone));
  } finally {
    await Promise.all([threaded.close(), direct.close()]);
  }
});

describe('a PostgreSQL directory that cannot be reached', () => {
  test('fails to open with the address, never the password', async () => {
    const url = 'postgres://quorvin:s3cret-pass@127.0.0.1:1/names';
    const opening = openDirectory({ databasePath: '', databaseUrl: url });
    await expect(opening).rejects.toThrow(/cannot open the PostgreSQL directory at postgres:\/\/quorvin:\*\*\*@127\.0\.0\.1:1\/names/);
    await expect(opening).rejects.not.toThrow(/s3cret/);
  });

  test.each([
    ['postgres://u:p@h:5432/db', 'postgres://u:***@h:5432/db'],
    ['postgres://h/db', 'postgres://h/db'],
    ['not a url', 'an unreadable URL'],
  ])('%s is logged as %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown);
  });
});
