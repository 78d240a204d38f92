/** @jest-environment node */
import { LocalDateTime } from '../models/local_date_time';
import { Message } from '../models/message';
import type { JsonValue } from '../docstore';
import { setLogSink } from '../platform/log';
import { MESSAGE_STORE } from '../history/schema';
import { MessageDao } from './message_dao';
import { removeTempFolders, tempDatabase, tempDatabaseFrom } from '../../test/temp_database';

afterEach(removeTempFolders);

const message = (timestamp: string, phoneNumber = '+15550100', contact: string | null = 'Ann') =>
  new Message({ phoneNumber, timestamp: LocalDateTime.parse(timestamp), contact });

/** A DAO on a fresh file holding records at these timestamps, inserted in the order given. */
async function daoWith(timestamps: string[]) {
  const temp = tempDatabase();
  const dao = new MessageDao(temp.appDatabase);
  for (const [i, timestamp] of timestamps.entries()) await dao.insert(message(timestamp, `+1555010${i}`));
  return { ...temp, dao };
}

const fiveMinutes = ['2024-01-01T10:04:00.000', '2024-01-01T10:00:00.000', '2024-01-01T10:03:00.000', '2024-01-01T10:01:00.000', '2024-01-01T10:02:00.000'];

describe('MessageDao', () => {
  test('insert writes one record line and leaves the message without an id; a read-back record has its key', async () => {
    const { dao, fileLines } = await daoWith([]);
    const inserted = message('2024-03-05T14:07:09.123456', '+15550100', null);
    await dao.insert(inserted);

    expect(inserted.id).toBeUndefined();
    expect(fileLines()).toEqual([
      '{"version":1,"keldrun":1}',
      '{"key":1,"store":"messages","value":{"phoneNumber":"+15550100","timestamp":"2024-03-05T14:07:09.123456","contact":null}}',
    ]);
    const [read] = await dao.getAllSortedByTimestamp(0, 20);
    expect(read).not.toBe(inserted);
    expect(read.id).toBe(1);
    expect(read.contact).toBeNull();
    expect(read.toMap()).toEqual(inserted.toMap());
  });

  test.each([
    [0, 20, ['10:00', '10:01', '10:02', '10:03', '10:04']],
    [0, 2, ['10:00', '10:01']],
    [2, 2, ['10:02', '10:03']],
    [4, 20, ['10:04']],
    [5, 20, []],
    [3, 0, []],
  ])('page at offset %i, limit %i is cut from the records sorted by timestamp', async (offset, limit, expected) => {
    const { dao } = await daoWith(fiveMinutes);
    const page = await dao.getAllSortedByTimestamp(offset, limit);
    expect(page.map((m) => m.timestamp.toString().slice(11, 16))).toEqual(expected);
  });

  test('an empty store gives an empty first page; an offset past the end is a range error', async () => {
    const { dao } = await daoWith([]);
    expect(await dao.getAllSortedByTimestamp(0, 20)).toEqual([]);
    const full = await daoWith(fiveMinutes);
    await expect(full.dao.getAllSortedByTimestamp(6, 20)).rejects.toBeInstanceOf(RangeError);
    await expect(full.dao.getAllSortedByTimestamp(-1, 20)).rejects.toBeInstanceOf(RangeError);
  });

  test('equal timestamps come back in key order; the text order wins over the clock order', async () => {
    const { dao } = await daoWith([
      '2024-10-27T02:59:00.000', // before the clocks went back
      '2024-10-27T02:30:00.000', // after it: earlier text, later key
      '2024-10-27T02:30:00.000',
      '2024-10-27T02:30:00.000001',
    ]);
    const page = await dao.getAllSortedByTimestamp(0, 20);
    expect(page.map((m) => [m.id, m.timestamp.toString()])).toEqual([
      [2, '2024-10-27T02:30:00.000'],
      [3, '2024-10-27T02:30:00.000'],
      [4, '2024-10-27T02:30:00.000001'],
      [1, '2024-10-27T02:59:00.000'],
    ]);
  });

  test('delete removes the record under the id; an id no longer there, or no id at all, changes nothing', async () => {
    const { dao, fileLines } = await daoWith(fiveMinutes);
    const [oldest] = await dao.getAllSortedByTimestamp(0, 1);
    await dao.delete(oldest);
    expect((await dao.getAllSortedByTimestamp(0, 20)).map((m) => m.id)).toEqual([4, 5, 3, 1]);
    expect(fileLines().at(-1)).toBe(`{"key":${oldest.id},"deleted":true,"store":"messages"}`);

    const linesBefore = fileLines();
    await dao.delete(oldest);
    await dao.delete(message('2024-01-01T10:00:00.000'));
    expect(await dao.getAllSortedByTimestamp(0, 20)).toHaveLength(4);
    expect(fileLines()).toEqual(linesBefore);
  });

});

describe('MessageDao with unreadable records', () => {
  let log: string[];
  let previousSink: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    log = [];
    previousSink = setLogSink((line) => log.push(line));
  });
  afterEach(() => setLogSink(previousSink));

  test.each<[string, JsonValue]>([
    ['a timestamp that is not a date-time', { phoneNumber: '1', timestamp: 'yesterday', contact: null }],
    ['a missing timestamp', { phoneNumber: '1', contact: null }],
    ['a value turned null', null],
    ['a value that is not a map', 42],
    ['a phone number that is not text', { phoneNumber: 15550100, timestamp: '2024-01-01T10:02:30.000', contact: null }],
  ])('%s is skipped and logged once; the pages are cut from the readable records', async (_, stored) => {
    const { dao, appDatabase } = await daoWith(fiveMinutes);
    const key = await (await appDatabase.database).store(MESSAGE_STORE).add(stored);

    const first = await dao.getAllSortedByTimestamp(0, 2);
    const rest = await dao.getAllSortedByTimestamp(2, 2);
    const last = await dao.getAllSortedByTimestamp(4, 2);
    expect([first, rest, last].map((page) => page.map((m) => m.timestamp.toString().slice(11, 16)))).toEqual([
      ['10:00', '10:01'],
      ['10:02', '10:03'],
      ['10:04'],
    ]);
    expect(await dao.getAllSortedByTimestamp(5, 2)).toEqual([]);
    await expect(dao.getAllSortedByTimestamp(6, 2)).rejects.toBeInstanceOf(RangeError);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(new RegExp(`^history record ${key} skipped, unreadable: \\w*Error: `));
  });

  test('a file with four unreadable records among 48: paging reaches each of the 44 others once, oldest first', async () => {
    const { appDatabase } = tempDatabaseFrom('history_with_unreadable_records.db');
    const dao = new MessageDao(appDatabase);
    const seen: number[] = [];
    for (let page = await dao.getAllSortedByTimestamp(0, 20); page.length > 0; page = await dao.getAllSortedByTimestamp(seen.length, 20)) {
      seen.push(...page.map((message) => message.id as number));
    }
    const readable = Array.from({ length: 48 }, (_, i) => i + 1).filter((key) => ![7, 12, 30, 33].includes(key));
    expect(seen).toEqual(readable);
    const logged = log.map((line) => Number(line.match(/^history record (\d+) skipped/)?.[1]));
    expect(logged.sort((a, b) => a - b)).toEqual([7, 12, 30, 33]);
  });
});

describe('MessageDao pages after adds and deletes', () => {
  let previousSink: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    previousSink = setLogSink(() => {});
  });
  afterEach(() => setLogSink(previousSink));

  const at = (minute: number) => `2024-01-01T${String(10 + Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00.000`;

  /** Every page of `limit` from the start, as a DAO that has read nothing before gives them. */
  async function freshPages(appDatabase: ReturnType<typeof tempDatabase>['appDatabase'], limit: number) {
    const fresh = new MessageDao(appDatabase);
    const pages: (number | undefined)[][] = [];
    let seen = 0;
    for (let page = await fresh.getAllSortedByTimestamp(0, limit); page.length > 0; page = await fresh.getAllSortedByTimestamp(seen, limit)) {
      pages.push(page.map((m) => m.id));
      seen += page.length;
    }
    return pages;
  }

  // Each edit is made after the DAO has read every page once, so that its page ends are all known.
  test.each<[string, (dao: MessageDao, store: import('../docstore').IntStore, pages: Message[][]) => Promise<unknown>]>([
    ['an add after every record', (dao) => dao.insert(message(at(200)))],
    ['an add before every record (the clock set back)', (dao) => dao.insert(message('2023-12-31T23:00:00.000'))],
    ['an add in the middle', (dao) => dao.insert(message('2024-01-01T10:21:30.000'))],
    ['an add with the timestamp of a page end', (dao, _, pages) => dao.insert(message(pages[2][0].timestamp.toString()))],
    ['a delete of the first record', (dao, _, pages) => dao.delete(pages[0][0])],
    ['a delete of the last record', (dao, _, pages) => dao.delete(pages.at(-1)!.at(-1)!)],
    ['a delete of the last record of a page', (dao, _, pages) => dao.delete(pages[1].at(-1)!)],
    ['a delete of the first record of a page', (dao, _, pages) => dao.delete(pages[2][0])],
    ['a delete of an unreadable record', (dao) => dao.delete(Object.assign(message(at(0)), { id: 2 }))],
    ['a delete of a record already gone', (dao) => dao.delete(Object.assign(message(at(0)), { id: 999 }))],
  ])('%s: every page at every offset is the one a fresh reader gets', async (_, edit) => {
    // 40 records a minute apart, every third unreadable, with pages of 7: an end that
    // stays where it was while the records move counts the wrong number of messages.
    const { appDatabase, dao } = await daoWith([]);
    const store = (await appDatabase.database).store(MESSAGE_STORE);
    for (let minute = 0; minute < 40; minute++) {
      await store.add(minute % 3 === 1 ? { phoneNumber: 5, timestamp: at(minute), contact: null } : message(at(minute), `+1${minute}`).toMap());
    }
    const pages: Message[][] = [];
    for (let offset = 0, page: Message[] = []; offset === 0 || page.length === 7; offset += 7) {
      page = await dao.getAllSortedByTimestamp(offset, 7);
      pages.push(page);
    }

    await edit(dao, store, pages);

    const expected = await freshPages(appDatabase, 7);
    const total = expected.flat().length;
    // Offsets the DAO knew as page ends, and offsets it never stopped at.
    for (const offset of [0, 7, 14, 21, 28, 35, 3, 18, total].filter((offset) => offset <= total)) {
      const page = await dao.getAllSortedByTimestamp(offset, 7);
      expect([offset, page.map((m) => m.id)]).toEqual([offset, expected.flat().slice(offset, offset + 7)]);
    }
    await expect(dao.getAllSortedByTimestamp(total + 1, 7)).rejects.toBeInstanceOf(RangeError);
  });

  test('a run of adds and deletes anywhere, with pages read between them, keeps every page as a fresh reader gets it', async () => {
    const { appDatabase, dao } = await daoWith([]);
    const store = (await appDatabase.database).store(MESSAGE_STORE);
    let seed = 7;
    const random = (below: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % below;
    };
    for (let minute = 0; minute < 60; minute++) await store.add(minute % 4 === 1 ? { timestamp: at(minute) } : message(at(minute)).toMap());
    for (let step = 0; step < 60; step++) {
      const expected = (await freshPages(appDatabase, 5)).flat();
      const offset = random(expected.length + 1);
      const page = await dao.getAllSortedByTimestamp(offset, 5);
      expect([step, offset, page.map((m) => m.id)]).toEqual([step, offset, expected.slice(offset, offset + 5)]);
      if (step % 2 === 0 && page.length > 0) await dao.delete(page[random(page.length)]);
      else if (step % 3 === 0) await store.delete({ key: 1 + random(80) });
      else await dao.insert(message(`${at(random(70))}`.replace(':00.000', `:${String(random(60)).padStart(2, '0')}.000`)));
    }
  });
});
