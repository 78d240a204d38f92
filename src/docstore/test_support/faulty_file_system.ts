// A file-system port that passes calls through to Node and injects faults:
// one failing call, a crash (that call and every later one fail, as if the
// process had stopped), an append cut short, and a platform without rename-over.
// A fault strikes before the call takes effect, or with `after` once it took
// effect, as a call does that reports an error for work it has done. A full
// disk takes appends until its room is used up, then fails them with ENOSPC.
import { basename } from 'node:path';

import type { FileSystem } from '../file_system';
import { NodeFileSystem } from '../node_file_system';

export type Operation = 'exists' | 'readFile' | 'createFile' | 'append' | 'truncate' | 'flush' | 'delete' | 'rename' | 'list' | 'lock' | 'unlock';

export interface Call {
  op: Operation;
  path: string;
  to?: string;
}

type Match = (call: Call) => boolean;

interface Fault {
  match: Match;
  /** Holds the call until released, then lets it run. */
  gate?: Promise<void>;
  /** Bytes of an append that still reach the file before the fault. */
  keepBytes?: number;
  /** The call runs to the end before it reports the error. */
  after?: boolean;
  crash: boolean;
  error: Error;
}

export class FaultyFileSystem implements FileSystem {
  readonly calls: Call[] = [];
  private faults: Fault[] = [];
  private stopped = false;
  private met = false;
  /** False: rename fails when the target exists, as on platforms without rename-over. */
  renameOver = true;
  /** Bytes appends may still write, all files together, before they fail with ENOSPC; null for no limit. */
  room: number | null = null;
  /** False: the port has no `truncate`, as the phone's has not. */
  canTruncate = true;
  private readonly inner = new NodeFileSystem();

  /** The next call that matches fails with the error; later calls work. With `keepBytes`, an append writes that much first. */
  failNext(match: Match, error = new Error('injected I/O failure'), options: { after?: boolean; keepBytes?: number } = {}): void {
    this.faults.push({ match, crash: false, error, after: options.after, keepBytes: options.keepBytes });
  }

  /** The process stops at the next call that matches: it and every later call fail. */
  crashAt(match: Match, options: { keepBytes?: number; after?: boolean } = {}): void {
    this.faults.push({ match, crash: true, keepBytes: options.keepBytes, after: options.after, error: new Error('process stopped') });
  }

  /** The process stops now: every later call fails. */
  stop(): void {
    this.stopped = true;
  }

  /** The next call that matches waits until the returned function is called. */
  holdNext(match: Match): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.faults.push({ match, gate, crash: false, error: new Error('unused') });
    return release;
  }

  /** Drops the faults that no call has met. */
  clearFaults(): void {
    this.faults = [];
  }

  /** Some fault has struck a call. */
  get struck(): boolean {
    return this.met;
  }

  get crashed(): boolean {
    return this.stopped;
  }

  absolute(path: string): string {
    return this.inner.absolute(path);
  }

  join(folder: string, name: string): string {
    return this.inner.join(folder, name);
  }

  exists(path: string): Promise<boolean> {
    return this.pass({ op: 'exists', path }, () => this.inner.exists(path));
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.pass({ op: 'readFile', path }, () => this.inner.readFile(path));
  }

  createFile(path: string): Promise<void> {
    return this.pass({ op: 'createFile', path }, () => this.inner.createFile(path));
  }

  append(path: string, data: Uint8Array): Promise<void> {
    return this.pass(
      { op: 'append', path },
      async () => {
        if (this.room === null || data.length <= this.room) {
          if (this.room !== null) this.room -= data.length;
          return this.inner.append(path, data);
        }
        // As much as there is room for reaches the file.
        const kept = this.room;
        this.room = 0;
        if (kept > 0) await this.inner.append(path, data.subarray(0, kept));
        throw enospc(path);
      },
      (keep) => this.inner.append(path, data.subarray(0, keep)),
    );
  }

  get truncate(): ((path: string, length: number) => Promise<void>) | undefined {
    if (!this.canTruncate) return undefined;
    return (path, length) => this.pass({ op: 'truncate', path }, () => this.inner.truncate(path, length));
  }

  flush(path: string): Promise<void> {
    return this.pass({ op: 'flush', path }, () => this.inner.flush(path));
  }

  delete(path: string): Promise<void> {
    return this.pass({ op: 'delete', path }, () => this.inner.delete(path));
  }

  list(folder: string): Promise<string[]> {
    return this.pass({ op: 'list', path: folder }, () => this.inner.list(folder));
  }

  lock(path: string): Promise<void> {
    return this.pass({ op: 'lock', path }, () => this.inner.lock(path));
  }

  unlock(path: string): Promise<void> {
    return this.pass({ op: 'unlock', path }, () => this.inner.unlock(path));
  }

  rename(from: string, to: string): Promise<void> {
    return this.pass({ op: 'rename', path: from, to }, async () => {
      if (!this.renameOver && (await this.inner.exists(to))) {
        throw Object.assign(new Error(`EEXIST: target exists, rename '${from}' -> '${to}'`), { code: 'EEXIST' });
      }
      return this.inner.rename(from, to);
    });
  }

  private async pass<T>(call: Call, run: () => Promise<T>, partial?: (keep: number) => Promise<void>): Promise<T> {
    if (this.stopped) throw new Error('process stopped');
    this.calls.push(call);
    const index = this.faults.findIndex((fault) => fault.match(call));
    if (index < 0) return run();
    const [fault] = this.faults.splice(index, 1);
    if (fault.gate) {
      await fault.gate;
      return run();
    }
    this.met = true;
    if (fault.after) await run();
    else if (fault.keepBytes !== undefined && partial) await partial(fault.keepBytes);
    if (fault.crash) this.stopped = true;
    throw fault.error;
  }
}

export function enospc(path: string): Error {
  return Object.assign(new Error(`ENOSPC: no space left on device, write '${path}'`), { code: 'ENOSPC' });
}

/** Matches calls of one operation, optionally only on the file of that name. */
export function on(op: Operation, fileName?: string): Match {
  return (call) => call.op === op && (fileName === undefined || basename(call.path) === fileName);
}

/** Matches only the n-th call (from 1) that `match` matches. */
export function nth(match: Match, n: number): Match {
  let seen = 0;
  return (call) => match(call) && ++seen === n;
}
