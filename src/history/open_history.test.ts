/** @jest-environment node */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { closeDatabase, ErrorCode, type Database } from '../docstore';
import { NodeFileSystem } from '../docstore/node_file_system';
import { LocalDateTime } from '../models/local_date_time';
import { Message } from '../models/message';
import { setLogSink } from '../platform/log';
import { MessageDao } from '../data/message_dao';
import { openHistory } from './open_history';
import { HISTORY_ORDER } from './schema';
import { fixturePath, removeTempFolders, tempDatabase, tempDatabaseFrom } from '../../test/temp_database';

afterEach(removeTempFolders);

const fileSystem = new NodeFileSystem();
/**
 * The first line a rebuilt file must carry. The stale temporary file below starts with it too, so
 * that it looks like a sound history.
 */
const META = '{"version":1,"keldrun":1}';
/**
 * The optional "~" lets copies of the temporary file count as well, while the live tallowin.db
 * never matches because it has no suffix. Folder listings promise no order, hence the sort.
 */
const asideCopies = (folder: string) => readdirSync(folder).filter((name) => /^~?tallowin\.db\.(refused|damaged|dropped)-/.test(name)).sort();
/**
 * Reads in the history's own sort order, so comparing the result with a list checks the order of
 * the records as well as which ones survived.
 */
const keysIn = async (db: Database) => (await db.store('messages').find({ sortOrders: HISTORY_ORDER })).map((record) => record.key);

// Only the damaged line is lost: the history is rebuilt from every line that reads on
// its own, the meta line of version 1 taking the place of a damaged one.
describe('openHistory salvages a damaged file', () => {
  test.each([
    { fixture: 'invalid_utf8.db', keys: [1], dropped: 1, kind: 'refused', why: 'the store refused the file (Invalid database file: not UTF-8 text)' },
    { fixture: 'codec.db', keys: [1], dropped: 1, kind: 'refused', why: 'the store refused the file (Invalid codec signature)' },
    { fixture: 'array_line.db', keys: [1], dropped: 1, kind: 'refused', why: 'the store refused the file (Invalid database file, line 3: not an object)' },
    { fixture: 'number_line.db', keys: [1, 3], dropped: 1, kind: 'refused', why: 'the store refused the file (Invalid database file, line 3: not an object)' },
    { fixture: 'null_line.db', keys: [1, 2], dropped: 1, kind: 'refused', why: 'the store refused the file (Invalid database file, line 3: null)' },
    { fixture: 'keldrun_zero.db', keys: [1, 2], dropped: 1, kind: 'refused', why: 'the store refused the file (Invalid database file, line 1: "keldrun" is below 1)' },
    { fixture: 'damaged_first_line.db', keys: [1, 2, 3], dropped: 1, kind: 'damaged', why: 'the first line is not a meta line' },
  ])('$fixture: the records that read are listed in order, the file as it was kept aside, and the log counts both', async ({ fixture, keys, dropped, kind, why }) => {
    const { folder } = tempDatabaseFrom(fixture);
    const path = join(folder, 'tallowin.db');
    const log: string[] = [];
    const db = await openHistory(fileSystem, path, (line) => log.push(line));

    expect(await keysIn(db)).toEqual(keys);
    // Holds for the rows with a bad first line too: the file has already been rewritten by the
    // time openHistory resolves.
    expect(readFileSync(path, 'utf8').split('\n')[0]).toBe(META);
    const [copy, ...more] = asideCopies(folder);
    expect(more).toEqual([]);
    expect(copy.startsWith(`tallowin.db.${kind}-`)).toBe(true);
    // Compared as bytes, not text: decoding invalid UTF-8 puts the same replacement character in
    // place of different bad bytes, so a changed copy could pass as equal.
    expect(readFileSync(join(folder, copy)).equals(readFileSync(fixturePath(fixture)))).toBe(true);
    const records = `${keys.length} ${keys.length === 1 ? 'record' : 'records'}`;
    // The whole array is compared, so a second log line would fail too. For number_line.db the
    // counts read "kept 2 records and dropped 1 line".
    expect(log).toEqual([`tallowin.db: ${why}; kept ${records} and dropped ${dropped} line; the file as it was is kept as ${copy}`]);

    // The history takes new records and keeps them, the salvaged ones with them.
    const key = await db.store('messages').add({ phoneNumber: '+1', timestamp: '2025-01-01T00:00:00.000', contact: null });
    // Closed before the second open, so that what is read next comes from the file and not from
    // the first database's memory.
    await closeDatabase(db);
    const again = await openHistory(fileSystem, path, () => {});
    expect(await keysIn(again)).toEqual([...keys, key]);
    // The rebuilt file reads cleanly, so opening it again sets nothing more aside.
    expect(asideCopies(folder)).toEqual([copy]);
    await closeDatabase(again);
  });

  test('a temporary file beside the refused one is set aside too, not taken for the history', async () => {
    const { folder } = tempDatabaseFrom('invalid_utf8.db');
    // Well formed and with a key of its own: had this file been taken for the history, key 9 would
    // show up in the list.
    const stale = `${META}\n{"key":9,"store":"messages","value":{"phoneNumber":"+9","timestamp":"2020-01-01T00:00:00.000","contact":null}}\n`;
    writeFileSync(join(folder, '~tallowin.db'), stale);
    const db = await openHistory(fileSystem, join(folder, 'tallowin.db'), () => {});
    expect(await keysIn(db)).toEqual([1]);
    const copies = asideCopies(folder);
    expect(copies).toHaveLength(2);
    expect(copies.map((name) => readFileSync(join(folder, name), 'utf8'))).toContain(stale);
    await closeDatabase(db);
  });

  test('a file of a newer format is listed and never written: adds fail, and the log says a newer version wrote it', async () => {
    const { folder } = tempDatabaseFrom('keldrun_newer.db');
    const path = join(folder, 'tallowin.db');
    const log: string[] = [];
    const db = await openHistory(fileSystem, path, (line) => log.push(line));
    expect(await keysIn(db)).toEqual([1, 2]);
    await expect(db.store('messages').add({ phoneNumber: '+1', timestamp: '2025-01-01T00:00:00.000', contact: null })).rejects.toMatchObject({
      code: ErrorCode.readOnly,
      message: 'tallowin.db was written by a newer version of the format (keldrun 2; this engine writes 1): it is open read-only',
    });
    await expect(db.store('messages').delete({ key: 1 })).rejects.toMatchObject({ code: ErrorCode.readOnly });
    expect(log).toEqual(['tallowin.db: written by a newer version of the format (keldrun 2); opened read-only, and it is never rewritten']);
    await closeDatabase(db);
    // Checked after the close, so that a write made while closing would be caught as well.
    expect(readFileSync(path).equals(readFileSync(fixturePath('keldrun_newer.db')))).toBe(true);
    expect(readdirSync(folder)).toEqual(['tallowin.db']);
  });

  test('a device failure is passed on and the file is left where it is', async () => {
    const { folder } = tempDatabaseFrom('codec.db');
    // Only the read fails; the rest works on the real folder. codec.db would be salvaged if it
    // could be read, so a read error mistaken for damage would leave a copy behind.
    const failing = new (class extends NodeFileSystem {
      override async readFile(): Promise<Uint8Array> {
        throw new Error('EIO: i/o error, read');
      }
    })();
    await expect(openHistory(failing, join(folder, 'tallowin.db'), () => {})).rejects.toThrow('EIO');
    expect(readdirSync(folder)).toEqual(['tallowin.db']);
  });
});

describe('the app over a refused file', () => {
  test('records can be added and read again, where before every read and add failed', async () => {
    const { appDatabase, folder } = tempDatabaseFrom('invalid_utf8.db');
    const dao = new MessageDao(appDatabase);
    const log: string[] = [];
    // The sink is shared by the whole module, so the previous one is put back even when the insert
    // throws.
    const previousSink = setLogSink((line) => log.push(line));
    try {
      // The salvage line is expected in `log`, so the file has to be opened by this insert, while
      // the sink is in place.
      await dao.insert(new Message({ phoneNumber: '+15550100', timestamp: LocalDateTime.parse('2024-03-05T14:07:09.123'), contact: 'Ann' }));
    } finally {
      setLogSink(previousSink);
    }
    // "Name 1" is the salvaged record, and the new one sorts after it.
    expect((await dao.getAllSortedByTimestamp(0, 20)).map((message) => message.contact)).toEqual(['Name 1', 'Ann']);
    const [copy] = asideCopies(folder);
    expect(log).toEqual([expect.stringContaining(`the file as it was is kept as ${copy}`)]);
  });

  test('an empty folder opens as before, with no copy and no log line', async () => {
    const { folder } = tempDatabase();
    const log: string[] = [];
    await closeDatabase(await openHistory(fileSystem, join(folder, 'tallowin.db'), (line) => log.push(line)));
    expect(readdirSync(folder)).toEqual(['tallowin.db']);
    expect(log).toEqual([]);
  });
});
