/** @jest-environment node */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { closeDatabase } from '../docstore';
import { NodeFileSystem } from '../docstore/node_file_system';
import { LocalDateTime } from '../models/local_date_time';
import { Message } from '../models/message';
import { setLogSink } from '../platform/log';
import { MessageDao } from '../data/message_dao';
import { openHistory } from './open_history';
import { fixturePath, removeTempFolders, tempDatabase, tempDatabaseFrom } from '../../test/temp_database';

afterEach(removeTempFolders);

const fileSystem = new NodeFileSystem();
const META = '{"version":1,"keldrun":1}';
const refusedCopies = (folder: string) => readdirSync(folder).filter((name) => /^~?tallowin\.db\.refused-/.test(name)).sort();

describe('openHistory with a file the store refuses', () => {
  test.each([
    { fixture: 'invalid_utf8.db', reason: 'Invalid database file: not UTF-8 text' },
    { fixture: 'codec.db', reason: 'Invalid codec signature' },
    { fixture: 'array_line.db', reason: 'Invalid database file, line 3: not an object' },
  ])('$fixture is kept aside whole, the log says so, and a new history starts', async ({ fixture, reason }) => {
    const { folder } = tempDatabaseFrom(fixture);
    const path = join(folder, 'tallowin.db');
    const log: string[] = [];
    const db = await openHistory(fileSystem, path, (line) => log.push(line));

    expect(await db.store('messages').find()).toEqual([]);
    expect(readFileSync(path, 'utf8')).toBe(META + '\n');
    const [copy, ...more] = refusedCopies(folder);
    expect(more).toEqual([]);
    expect(readFileSync(join(folder, copy)).equals(readFileSync(fixturePath(fixture)))).toBe(true);
    expect(log).toEqual([`tallowin.db: the store refused the file (${reason}); it is kept as ${copy} and a new history starts`]);

    // The new history takes records and keeps them.
    expect(await db.store('messages').add({ phoneNumber: '+1', timestamp: '2024-01-01T00:00:00.000', contact: null })).toBe(1);
    await closeDatabase(db);
    const again = await openHistory(fileSystem, path, () => {});
    expect((await again.store('messages').find()).map((record) => record.key)).toEqual([1]);
    await closeDatabase(again);
  });

  test('a temporary file beside the refused one is set aside too, not taken for the history', async () => {
    const { folder } = tempDatabaseFrom('invalid_utf8.db');
    const stale = `${META}\n{"key":9,"store":"messages","value":{"phoneNumber":"+9","timestamp":"2020-01-01T00:00:00.000","contact":null}}\n`;
    writeFileSync(join(folder, '~tallowin.db'), stale);
    const db = await openHistory(fileSystem, join(folder, 'tallowin.db'), () => {});
    expect(await db.store('messages').find()).toEqual([]);
    const copies = refusedCopies(folder);
    expect(copies).toHaveLength(2);
    expect(copies.map((name) => readFileSync(join(folder, name), 'utf8'))).toContain(stale);
    await closeDatabase(db);
  });

  test('a device failure is passed on and the file is left where it is', async () => {
    const { folder } = tempDatabaseFrom('codec.db');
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
    const previousSink = setLogSink((line) => log.push(line));
    try {
      await dao.insert(new Message({ phoneNumber: '+15550100', timestamp: LocalDateTime.parse('2024-03-05T14:07:09.123'), contact: 'Ann' }));
    } finally {
      setLogSink(previousSink);
    }
    expect((await dao.getAllSortedByTimestamp(0, 20)).map((message) => message.contact)).toEqual(['Ann']);
    const [copy] = refusedCopies(folder);
    expect(log).toEqual([expect.stringContaining(`it is kept as ${copy} and a new history starts`)]);
  });

  test('an empty folder opens as before, with no copy and no log line', async () => {
    const { folder } = tempDatabase();
    const log: string[] = [];
    await closeDatabase(await openHistory(fileSystem, join(folder, 'tallowin.db'), (line) => log.push(line)));
    expect(readdirSync(folder)).toEqual(['tallowin.db']);
    expect(log).toEqual([]);
  });
});
