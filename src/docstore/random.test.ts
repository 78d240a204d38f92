// Random adds, deletes, failed writes and reopens against a simple model of
// the store and of the file's length; every line of the file must parse.
import { readFileSync } from 'node:fs';

import type { Database, IntStore } from './index';
import { TempFolder } from './test_support/files';
import { FaultyFileSystem, on } from './test_support/faulty_file_system';
import { closeAll, openApp } from './test_support/open';
import { prng } from '../../lib/prng';

type Value = { phoneNumber: string; timestamp: string; contact: string | null };


const RECORD_MEMBERS = ['key', 'deleted', 'store', 'value'];

/** Parses every line, checks its members and their order, and replays the log. */
function replay(text: string) {
  expect(text.endsWith('\n')).toBe(true);
  const lines = text.slice(0, -1).split('\n');
  expect(lines[0]).toBe('{"version":1,"keldrun":1}');
  const live = new Map<number, Value>();
  let obsolete = 0;
  let maxKey = 0;
  for (const line of lines.slice(1)) {
    const parsed = JSON.parse(line);
    const members = Object.keys(parsed);
    expect(members).toEqual(RECORD_MEMBERS.filter((member) => members.includes(member)));
    expect(JSON.stringify(parsed)).toBe(line);
    expect(parsed.store).toBe('messages');
    if (live.has(parsed.key)) obsolete++;
    maxKey = Math.max(maxKey, parsed.key);
    if (parsed.deleted === true) {
      expect(parsed.value).toBeUndefined();
      live.delete(parsed.key);
    } else {
      expect(parsed.deleted).toBeUndefined();
      live.set(parsed.key, parsed.value);
    }
  }
  return { live, lines: lines.length, obsolete, maxKey };
}

const sorted = (model: Map<number, Value>) =>
  [...model]
    .sort(([ka, a], [kb, b]) => (a.timestamp < b.timestamp ? -1 : a.timestamp > b.timestamp ? 1 : ka - kb))
    .map(([key, value]) => ({ key, value }));

const contacts = [null, 'Zoë', 'a"b\\c', '日本語', '🙂 Smile', 'tab\there'];

test.each([1, 2, 3, 4, 5, 6])('seed %i: the store and its file always match the model', async (seed) => {
  const random = prng(seed);
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
  const dir = new TempFolder();
  const path = dir.file('tallowin.db');
  const fs = new FaultyFileSystem();
  const log: string[] = [];
  const model = new Map<number, Value>();
  // The engine's account of the file (its counters), and what the file really holds.
  let counted = 0;
  let obsolete = 0;
  let fileLines = 0;
  let nextKey = 1;
  let db: Database | undefined;
  let store!: IntStore;

  const inKeyOrder = () => [...model].sort(([a], [b]) => a - b).map(([key, value]) => ({ key, value }));
  const reopen = async () => {
    // No faults are queued here, so the close works.
    if (db) await closeAll();
    // Keys are raised by every line read, including those the open's rewrite then drops.
    nextKey = dir.exists('tallowin.db') ? replay(readFileSync(path, 'utf8')).maxKey + 1 : 1;
    db = await openApp(path, { fs, log: (line) => log.push(line) });
    store = db.store('messages');
    const file = replay(readFileSync(path, 'utf8'));
    expect(file.live).toEqual(model);
    expect(await store.find()).toEqual(inKeyOrder());
    counted = fileLines = file.lines;
    obsolete = file.obsolete;
  };

  try {
    await reopen();
    for (let step = 0; step < 300; step++) {
      const roll = random();
      if (roll < 0.06) {
        await reopen();
        continue;
      }
      if (roll < 0.12) {
        expect(await store.find({ sortOrders: [{ field: 'timestamp' }] })).toEqual(sorted(model));
        continue;
      }
      const fault = random();
      if (fault < 0.08) fs.failNext(on('append', 'tallowin.db'));
      else if (fault < 0.14) fs.failNext(on('append', '~tallowin.db'));
      const logged = log.length;

      let outcome: 'ok' | 'failed' | 'nothing';
      if (roll < 0.6) {
        const value: Value = {
          phoneNumber: `+1${Math.floor(random() * 1e9)}`,
          timestamp: `2024-0${1 + Math.floor(random() * 3)}-1${Math.floor(random() * 3)}T10:00:00.000`,
          contact: pick(contacts),
        };
        const key = await store.add(value).catch(() => null);
        // A failed add still took its key, but nothing else.
        if (key !== null) {
          expect(key).toBe(nextKey);
          model.set(nextKey, value);
        }
        nextKey++;
        outcome = key === null ? 'failed' : 'ok';
      } else {
        const keys = [...model.keys()];
        const key = keys.length > 0 && random() < 0.85 ? pick(keys) : 1000 + Math.floor(random() * 50);
        const count = await store.delete({ key }).catch(() => null);
        if (count !== null) expect(count).toBe(model.has(key) ? 1 : 0);
        outcome = count === null ? 'failed' : count === 0 ? 'nothing' : 'ok';
        if (outcome === 'ok' && model.delete(key)) obsolete++;
      }
      fs.clearFaults();

      if (outcome === 'failed') {
        // Nothing happened, on file or in memory; the failure is logged.
        expect(log.length).toBe(logged + 1);
      } else if (outcome === 'ok') {
        counted++;
        fileLines++;
        // A due rewrite that failed after the append is only logged.
        if (obsolete > 5 && obsolete / counted > 0.2 && log.length === logged) {
          counted = fileLines = 1 + model.size;
          obsolete = 0;
        }
      }
      expect(await store.find()).toEqual(inKeyOrder());
      expect(readFileSync(path, 'utf8').split('\n')).toHaveLength(fileLines + 1);
    }
    await reopen();
  } finally {
    await closeAll();
    dir.remove();
  }
});
