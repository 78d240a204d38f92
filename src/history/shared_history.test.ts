/** @jest-environment node */
// The web history's tabs, each a SharedHistory on a real BroadcastChannel, over a real engine
// on real files. Only the Web Lock is stood in for: a first-come queue, as navigator.locks is.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BroadcastChannel, MessageChannel } from 'node:worker_threads';

import { closeDatabase, DatabaseError, type Database, type JsonValue } from '../docstore';
import { nodeFileSystem } from '../docstore/node_file_system';
import { removeTempFolders, tempDatabase } from '../../test/temp_database';
import { openHistory } from './open_history';
import type { PeerMessage } from './protocol';
import { HistoryProxy, WorkerConnection, type WorkerPort } from './proxy';
import { serveTab, SharedHistory, type PeerChannel, type TabPort } from './shared_history';

// Tabs left open by a failed test would keep Jest from ending: every test's tabs close after it.
const openSites: { closeAll(): Promise<unknown> }[] = [];
// splice(0) empties the list as it hands the sites over, so the next test starts with none. The
// folders go last, since open databases still have their files in them.
afterEach(async () => {
  await Promise.all(openSites.splice(0).map((site) => site.closeAll()));
  removeTempFolders();
});

interface Tab {
  history: SharedHistory;
  /** The tab closes: its worker ends, and the file it held is let go. */
  close(): Promise<void>;
  add(value: JsonValue): Promise<number>;
  find(): Promise<{ key: number; value: unknown }[]>;
}

/**
 * Channels of one name hear each other, so each origin takes a new number; the process id keeps
 * parallel test processes apart as well.
 */
let channelCount = 0;

/** A folder with tallowin.db, and tabs of one origin on it. */
function origin() {
  const { folder } = tempDatabase();
  const path = join(folder, 'tallowin.db');
  const channelName = `history-${process.pid}-${channelCount++}`;
  // The end of the lock's queue: it settles when the last tab that asked has finished leading.
  let tail: Promise<unknown> = Promise.resolve();
  // Each caller's `lead` starts once the one before it has settled, so one tab leads at a time.
  // The caller gets `held` with its failure, but the queue goes on from a caught copy; otherwise
  // one failed leader would keep the lock from every later tab.
  const lock = (lead: () => Promise<void>) => {
    const held = tail.then(lead);
    tail = held.catch(() => undefined);
    return held;
  };
  // Counted over all tabs of the origin, so a second tab opening the file while another leads
  // would show up here.
  let opens = 0;
  const tabs: Tab[] = [];

  /** `outgoing` sees each message the tab's worker posts and may drop it (false). */
  function openTab(outgoing: (message: PeerMessage) => boolean = () => true): Tab {
    // Every tab needs a channel object of its own, because a BroadcastChannel does not deliver a
    // message to the object that posted it.
    const channel = new BroadcastChannel(channelName);
    const peerChannel: PeerChannel = {
      postMessage: (message) => {
        // A dropped message vanishes without an error, so the sender cannot tell that it was lost.
        if (outgoing(message)) channel.postMessage(message);
      },
      set onmessage(handler) {
        channel.onmessage = handler as unknown as (event: unknown) => void;
      },
      get onmessage() {
        return null;
      },
      close: () => channel.close(),
    };
    // Stays null in a tab that never opens the file, which tells close() that there is no database
    // to close.
    let opened: Promise<Database> | null = null;
    // The tab is pushed to `tabs` only at the end, so the first is "tab-1" and the second "tab-2",
    // the name the retry tests filter answers by.
    const history = new SharedHistory({
      self: `tab-${tabs.length + 1}`,
      channel: peerChannel,
      lock,
      open: () => {
        opens++;
        return (opened = openHistory(nodeFileSystem, path, () => {}));
      },
      log: () => {},
    });
    history.start();
    // Turns an answer with ok false into a rejection. Only the message survives; the error's name
    // and code are left behind.
    const answerOf = async <T>(request: Parameters<SharedHistory['request']>[0]): Promise<T> => {
      const answer = await history.request(request);
      if (!answer.ok) throw new Error(answer.error.message);
      return answer.result as T;
    };
    const tab: Tab = {
      history,
      // Clearing `opened` lets close() run twice without closing the database twice: a test may
      // close a tab itself, and afterEach then closes every tab of the site again.
      close: async () => {
        history.stop();
        const db = opened;
        opened = null;
        if (db) await closeDatabase(await db);
      },
      add: (value) => answerOf<number>({ op: 'add', store: 'messages', value }),
      find: () => answerOf({ op: 'find', store: 'messages' }),
    };
    tabs.push(tab);
    return tab;
  }

  // Reads the file past the engine, so the tests see what was really written. The first non-empty
  // line is not a record and is skipped; each later one is parsed as one record.
  const fileRecords = () =>
    readFileSync(path, 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .slice(1)
      .map((line) => JSON.parse(line) as { key: number; value: { n: number } });

  // `opens` is a function because a plain property would keep the 0 it had when the site was made.
  const site = { openTab, fileRecords, opens: () => opens, closeAll: () => Promise.all(tabs.map((tab) => tab.close())) };
  openSites.push(site);
  return site;
}

const record = (n: number) => ({ n });

describe('tabs of one origin', () => {
  test('adds from three tabs at once get distinct keys, all reach the file, and every tab finds them all; the file is opened once', async () => {
    const site = origin();
    const tabs = [site.openTab(), site.openTab(), site.openTab()];
    // Each tab gets ten adds, the first tab those with n = 0, 3, 6 up to 27. Keys may be handed
    // out in another order than the calls were made, so the checks sort first, by number, as the
    // default sort would put 10 before 2.
    const keys = await Promise.all(Array.from({ length: 30 }, (_, i) => tabs[i % 3].add(record(i))));
    expect([...keys].sort((a, b) => a - b)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(site.fileRecords().map((line) => line.value.n).sort((a, b) => a - b)).toEqual(Array.from({ length: 30 }, (_, i) => i));
    for (const tab of tabs) expect(await tab.find()).toHaveLength(30);
    expect(site.opens()).toBe(1);
  });

  test('when the leading tab closes, requests in flight go to the next leader, which reads the file afresh', async () => {
    const site = origin();
    const first = site.openTab();
    const second = site.openTab();
    const third = site.openTab();
    await first.add(record(0));
    // Not awaited, so the leader closes while these three adds may still lack an answer.
    const inFlight = [second.add(record(1)), third.add(record(2)), second.add(record(3))];
    await first.close();
    const keys = await Promise.all(inFlight);
    await third.add(record(4));

    expect(new Set(keys).size).toBe(3);
    expect(site.opens()).toBe(2);
    expect(site.fileRecords().map((line) => line.value.n).sort()).toEqual([0, 1, 2, 3, 4]);
    // Five adds must leave exactly the keys 1 to 5: a sixth record would mean that an add sent
    // again was written twice.
    expect((await second.find()).map((found) => found.key).sort()).toEqual([1, 2, 3, 4, 5]);
  });

  test('a tab opened after a handover finds the new leader and sees the earlier records', async () => {
    const site = origin();
    const first = site.openTab();
    const second = site.openTab();
    await second.add(record(1));
    await first.close();
    // With the first tab closed, the second is the only one left in the lock's queue, so this add
    // is served under its lead.
    await second.add(record(2));
    const late = site.openTab();
    expect((await late.find()).map((found) => found.value)).toEqual([record(1), record(2)]);
  });
});

describe('an add whose leader went away before it answered', () => {
  // The leader drops its answers to the second tab, then goes: that tab sends the add again.
  const silentTo = (tab: string) => (message: PeerMessage) => !(message.kind === 'answer' && message.to === tab);

  test.each([
    ['the leader wrote it', true],
    ['the leader never got it', false],
  ])('%s: after the retry the file holds it once', async (_case, reached) => {
    const site = origin();
    const leader = site.openTab(silentTo('tab-2'));
    let leaderSees = true;
    // The filter reads `leaderSees` at each message, so the test can cut the follower's requests
    // off midway while its other messages still pass.
    const follower = site.openTab((message) => message.kind !== 'request' || leaderSees);
    // The same value, written and answered before: not to be taken for the retried one.
    await leader.add(record(7));
    // The time between two lookups: long enough for word of the key to reach every tab.
    await new Promise((resolve) => setTimeout(resolve, 20));
    leaderSees = reached;
    // Awaiting here would hang: the leader's answers to tab-2 are dropped, so the add can settle
    // only after the leader has closed.
    const retried = follower.add(record(7));
    // Gives the leader time to write the record in the first case before it goes.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await leader.close();
    const key = await retried;

    const sevens = site.fileRecords().filter((line) => line.value.n === 7);
    // One seven is the leader's own add and one the retried add. Three would mean the retry was
    // written again, and one that the earlier equal record was taken for it.
    expect(sevens).toHaveLength(2);
    expect(sevens.map((line) => line.key)).toEqual([1, key]);
  });

  test('a second equal add of the same tab, answered before, is a record of its own', async () => {
    const site = origin();
    site.openTab();
    const follower = site.openTab();
    // The awaits run in order, so the first add has its key before the second is sent.
    expect([await follower.add(record(5)), await follower.add(record(5))]).toEqual([1, 2]);
    expect(site.fileRecords()).toHaveLength(2);
  });
});

describe('the tab and its worker', () => {
  /** A tab's proxy, talking over a MessageChannel to serveTab with a real SharedHistory behind it. */
  function proxiedTab(begin?: (path: string) => SharedHistory | string) {
    const site = origin();
    let history: SharedHistory | null = null;
    const { port1, port2 } = new MessageChannel();
    // The path from the tab is only logged here; the file served is the one in the origin's own
    // temporary folder. A `begin` that returns a string stands for a worker that cannot serve.
    serveTab(port2 as unknown as TabPort, (path, log) => {
      if (begin) return begin(path);
      history = site.openTab().history;
      log(`serving ${path}`);
      return history;
    });
    const logged: string[] = [];
    const connection = new WorkerConnection(port1 as unknown as WorkerPort, '/tallowin.db', (line) => logged.push(line));
    // An open port with a listener keeps Node running, so it is closed after the test like the
    // tabs.
    openSites.push({ closeAll: async () => port1.close() });
    return { connection, logged };
  }

  test('the proxy adds, finds frozen values, deletes, and carries the engine error codes and the log', async () => {
    const tab = proxiedTab();
    const db = await HistoryProxy.open(tab.connection);
    const store = db.store('messages');
    expect(await store.add({ phoneNumber: '+1', timestamp: '2024-01-01T00:00:00.000', contact: null })).toBe(1);
    const [found] = await store.find({ sortOrders: [{ field: 'timestamp' }] });
    expect(found.value).toEqual({ phoneNumber: '+1', timestamp: '2024-01-01T00:00:00.000', contact: null });
    // A structured clone arrives unfrozen, so this holds only because the proxy freezes what it
    // received.
    expect(Object.isFrozen(found.value)).toBe(true);
    expect(await store.delete({ key: 1 })).toBe(1);
    expect(await store.delete({ key: 1 })).toBe(0);

    const refused = store.add(undefined as unknown as JsonValue);
    // The class does not survive the message channel; the proxy builds a new DatabaseError because
    // the wire error carries a code.
    await expect(refused).rejects.toBeInstanceOf(DatabaseError);
    await expect(refused).rejects.toMatchObject({ code: 4 });
    expect(tab.logged).toContain('serving /tallowin.db');
  });

  test('a browser without what the history needs: every request fails with the reason', async () => {
    const tab = proxiedTab(() => 'no Web Locks here');
    await expect(HistoryProxy.open(tab.connection)).rejects.toThrow('no Web Locks here');
  });

  test('a worker that is gone fails the requests waiting and every later one', async () => {
    // This port swallows every message, so the request below would wait forever without fail().
    const port: WorkerPort = { postMessage: () => {}, onmessage: null };
    const connection = new WorkerConnection(port, '/tallowin.db', () => {});
    const waiting = HistoryProxy.open(connection);
    connection.fail(new Error('The history worker did not start'));
    await expect(waiting).rejects.toThrow('did not start');
    // Rejected before anything is posted, because the connection keeps its first failure.
    await expect(connection.send({ op: 'find', store: 'messages' })).rejects.toThrow('did not start');
  });
});
