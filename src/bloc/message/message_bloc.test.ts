/** @jest-environment node */
import { AppDatabase } from '../../data/app_database';
import { MessageDao } from '../../data/message_dao';
import { historyIn } from '../../history/app_history';
import { removeTempFolders, tempDatabase } from '../../../test/temp_database';
import { LocalDateTime } from '../../models/local_date_time';
import { Message } from '../../models/message';
import { createMessageBloc, MessageBloc } from './message_bloc';
import { AddMessage, DeleteMessage, LoadMessages, type MessageEvent } from './message_event';
import { MessagesError, MessagesLoaded, MessagesUninitialized, type MessageState } from './message_state';

afterEach(removeTempFolders);

/** Record i is i minutes after the start; they are inserted newest first, so key order is not time order. */
const timestampOf = (i: number) =>
  LocalDateTime.fromDate(new Date(2024, 0, 1, 8, i));
const seedMessage = (i: number) => new Message({ phoneNumber: `+1555${String(i).padStart(4, '0')}`, timestamp: timestampOf(i) });
const latest = () => new Message({ phoneNumber: '+15559999', timestamp: LocalDateTime.parse('2025-06-01T12:00:00.000001') });

/** The real DAO on a temp file; it records page reads and fails the ones asked to. */
class WatchedDao extends MessageDao {
  readonly reads: [number, number][] = [];
  failing: Error | null = null;
  async getAllSortedByTimestamp(offset: number, limit: number): Promise<Message[]> {
    this.reads.push([offset, limit]);
    if (this.failing) throw this.failing;
    return super.getAllSortedByTimestamp(offset, limit);
  }
}

type Step = (bloc: MessageBloc, dao: WatchedDao) => void;
const load: Step = (bloc) => bloc.add(new LoadMessages());
const add: Step = (bloc) => bloc.add(new AddMessage(latest()));
const deleteAt = (index: number): Step => (bloc) => bloc.add(new DeleteMessage((bloc.state as MessagesLoaded).messages[index]));
const deleteFirst = deleteAt(0);
const twoLoads: Step = (bloc) => {
  bloc.add(new LoadMessages());
  bloc.add(new LoadMessages());
};
const readsFail: Step = (bloc, dao) => {
  dao.failing = new Error('disk gone');
  bloc.add(new LoadMessages());
};
const readsWork: Step = (bloc, dao) => {
  dao.failing = null;
  bloc.add(new AddMessage(latest()));
};

const loaded = (n: number, max: boolean) => `MessagesLoaded { messages: ${n}, hasReachedMax: ${max} }`;

interface Case {
  records: number;
  steps: Step[];
  /** What each step published, in text form. */
  published: string[][];
  /** The page reads each step made. */
  reads: [number, number][][];
}

const table: [string, Case][] = [
  ['an empty store: loaded empty, then reached max, then nothing read', {
    records: 0,
    steps: [load, load, load],
    published: [[loaded(0, false)], [loaded(0, true)], []],
    reads: [[[0, 20]], [[0, 20]], []],
  }],
  ['45 records paged 20, 40, 45, then max, then nothing', {
    records: 45,
    steps: [load, load, load, load, load],
    published: [[loaded(20, false)], [loaded(40, false)], [loaded(45, false)], [loaded(45, true)], []],
    reads: [[[0, 20]], [[20, 20]], [[40, 20]], [[45, 20]], []],
  }],
  ['40 of 45 loaded, then an add falls back to the 20 oldest', {
    records: 45,
    steps: [load, load, add],
    published: [[loaded(20, false)], [loaded(40, false)], [loaded(20, false)]],
    reads: [[[0, 20]], [[20, 20]], [[0, 20]]],
  }],
  ['two quick loads: the second reads at the length the first left', {
    records: 30,
    steps: [twoLoads],
    published: [[loaded(20, false), loaded(30, false)]],
    reads: [[[0, 20], [20, 20]]],
  }],
  ['deleting the only record', {
    records: 1,
    steps: [load, deleteFirst],
    published: [[loaded(1, false)], [loaded(0, false)]],
    reads: [[[0, 20]], [[0, 20]]],
  }],
  ['40 of 45 loaded, then deleting one on the second page falls back to the 20 oldest', {
    records: 45,
    steps: [load, load, deleteAt(29)],
    published: [[loaded(20, false)], [loaded(40, false)], [loaded(20, false)]],
    reads: [[[0, 20]], [[20, 20]], [[0, 20]]],
  }],
  ['a failing page read, then a load that does nothing, then an add that recovers', {
    records: 25,
    steps: [load, readsFail, load, readsWork],
    published: [[loaded(20, false)], ['MessagesError { errorMessage: Error: disk gone }'], [], [loaded(20, false)]],
    reads: [[[0, 20]], [[20, 20]], [], [[0, 20]]],
  }],
  ['an add before any load, on a short history', {
    records: 3,
    steps: [add, load, load],
    published: [[loaded(4, false)], [loaded(4, true)], []],
    reads: [[[0, 20]], [[4, 20]], []],
  }],
];

async function historyOf(records: number) {
  const temp = tempDatabase();
  const dao = new WatchedDao(temp.appDatabase);
  for (let i = records - 1; i >= 0; i--) await dao.insert(seedMessage(i));
  dao.reads.length = 0;
  return { ...temp, dao };
}

describe('MessageBloc transitions', () => {
  test.each(table)('%s', async (_, { records, steps, published, reads }) => {
    const { dao } = await historyOf(records);
    const bloc = new MessageBloc(dao);
    const states: MessageState[] = [];
    bloc.subscribe((state) => states.push(state));

    for (const [i, step] of steps.entries()) {
      const publishedBefore = states.length;
      const readsBefore = dao.reads.length;
      step(bloc, dao);
      await bloc.settled();
      expect({ step: i, published: states.slice(publishedBefore).map(String), reads: dao.reads.slice(readsBefore) })
        .toEqual({ step: i, published: published[i], reads: reads[i] });
    }

    // Whatever the path, a loaded list is the oldest records in time order, each read back with its key.
    const last = bloc.state;
    if (last instanceof MessagesLoaded) {
      const times = last.messages.map((m) => m.timestamp.toString());
      expect(times).toEqual([...times].sort());
      expect(last.messages.every((m) => typeof m.id === 'number')).toBe(true);
      if (records > 0 && last.messages.length > 0) expect(times[0]).toBe(timestampOf(0).toString());
    }
  });

  test('reaching the end keeps the very same list; an add on a long history does not list the new record', async () => {
    const { dao } = await historyOf(21);
    const bloc = new MessageBloc(dao);
    bloc.add(new LoadMessages());
    bloc.add(new LoadMessages());
    await bloc.settled();
    const full = bloc.state as MessagesLoaded;
    bloc.add(new LoadMessages());
    await bloc.settled();
    const ended = bloc.state as MessagesLoaded;
    expect(ended.hasReachedMax).toBe(true);
    expect(ended.messages).toBe(full.messages);

    const added = latest();
    bloc.add(new AddMessage(added));
    await bloc.settled();
    const reloaded = bloc.state as MessagesLoaded;
    expect(reloaded.messages.map((m) => m.phoneNumber)).not.toContain(added.phoneNumber);
    expect(reloaded.messages.map((m) => m.phoneNumber)).toEqual(full.messages.slice(0, 20).map((m) => m.phoneNumber));
    expect(await dao.getAllSortedByTimestamp(21, 20)).toEqual([expect.objectContaining({ phoneNumber: added.phoneNumber })]);
  });

  test('a failed open becomes an error; the add after it opens the file and keeps its record', async () => {
    const { folder, fileSystem } = tempDatabase();
    let attempts = 0;
    const appDatabase = new AppDatabase(
      historyIn({
        fileSystem,
        directory: async () => {
          if (++attempts === 1) throw new Error('storage not mounted');
          return folder;
        },
      }),
    );
    const bloc = createMessageBloc(new MessageDao(appDatabase));
    await bloc.settled();
    expect(String(bloc.state)).toBe('MessagesError { errorMessage: Error: storage not mounted }');

    bloc.add(new LoadMessages());
    await bloc.settled();
    expect(attempts).toBe(1);

    bloc.add(new AddMessage(latest()));
    await bloc.settled();
    expect(String(bloc.state)).toBe(loaded(1, false));
  });

  test('the same failure twice is published once', async () => {
    const { dao } = await historyOf(0);
    dao.failing = new Error('disk gone');
    const bloc = new MessageBloc(dao);
    const states: string[] = [];
    bloc.subscribe((state) => states.push(String(state)));
    for (const event of [new AddMessage(latest()), new AddMessage(latest())] as MessageEvent[]) bloc.add(event);
    await bloc.settled();
    expect(states).toEqual(['MessagesError { errorMessage: Error: disk gone }']);
    // Both inserts went through before their page reads failed.
    dao.failing = null;
    expect(await dao.getAllSortedByTimestamp(0, 20)).toHaveLength(2);
  });
});

describe('MessageState equality', () => {
  const a = seedMessage(1);
  const b = seedMessage(2);

  test.each<[string, MessageState, MessageState, boolean]>([
    ['the same messages in new lists', new MessagesLoaded([a, b], false), new MessagesLoaded([a, b], false), true],
    ['equal-looking but different Message objects', new MessagesLoaded([a], false), new MessagesLoaded([seedMessage(1)], false), false],
    ['another order', new MessagesLoaded([a, b], false), new MessagesLoaded([b, a], false), false],
    ['another flag', new MessagesLoaded([a], false), new MessagesLoaded([a], true), false],
    ['a longer list', new MessagesLoaded([a], false), new MessagesLoaded([a, b], false), false],
    ['two empty lists', new MessagesLoaded([], false), new MessagesLoaded([], false), true],
    ['two uninitialized', new MessagesUninitialized(), new MessagesUninitialized(), true],
    ['errors with the same text', new MessagesError('x'), new MessagesError('x'), true],
    ['errors with other texts', new MessagesError('x'), new MessagesError('y'), false],
    ['an empty list and uninitialized', new MessagesLoaded([], false), new MessagesUninitialized(), false],
  ])('%s', (_, left, right, equal) => {
    expect(left.equals(right)).toBe(equal);
    expect(right.equals(left)).toBe(equal);
  });

  test('copyWith keeps what is not given, the list by identity', () => {
    const state = new MessagesLoaded([a], false);
    expect(state.copyWith({ hasReachedMax: true }).messages).toBe(state.messages);
    expect(String(state.copyWith({ messages: [a, b] }))).toBe(loaded(2, false));
    expect(String(new MessagesUninitialized())).toBe('MessagesUninitialized');
  });
});
