// The file-system port on Node, for tests, scripts and benchmarks.
import { closeSync, fdatasyncSync, fsyncSync, openSync, promises as fsp, writeSync } from 'node:fs';
import { hostname } from 'node:os';
import * as nodePath from 'node:path';

import { DatabaseError, ErrorCode } from './errors';
import type { FileSystem } from './file_system';

function codeOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

function isMissing(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** The lock file beside a database. */
export function lockPathOf(path: string): string {
  return `${path}.lock`;
}

/** The first line of a file, or null where there is none (not Linux, or no /proc). */
async function firstLine(path: string): Promise<string | null> {
  try {
    return (await fsp.readFile(path, 'utf8')).split('\n')[0].trim() || null;
  } catch {
    return null;
  }
}

/** Who holds a lock: enough to tell, from another process, whether it is surely gone. */
interface Owner {
  pid: number;
  /** Absent in locks written before these fields were. */
  host?: string;
  /** The PID namespace: a pid means nothing outside its own. */
  namespace?: string;
  /** The kernel's boot: a lock from an earlier boot of this host has no living owner. */
  boot?: string;
  /** When the process started (in the kernel's clock ticks since boot): a pid reused by another process starts later. */
  start?: string;
}

const UNKNOWN = '-';

/** The start of a process from /proc/PID/stat; null where it cannot be read. */
async function startOf(pid: number): Promise<string | null> {
  const stat = await firstLine(`/proc/${pid}/stat`);
  // The command name, in parentheses, may hold spaces: the fields counted after it.
  const fields = stat?.slice(stat.lastIndexOf(')') + 2).split(' ');
  return fields?.[19] ?? null;
}

let selfOwner: Promise<Owner> | null = null;

function thisProcess(): Promise<Owner> {
  selfOwner ??= (async () => {
    let namespace: string | null = null;
    try {
      namespace = await fsp.readlink('/proc/self/ns/pid');
    } catch {
      // Not Linux: there is one namespace as far as this lock can tell.
    }
    return {
      pid: process.pid,
      host: hostname(),
      namespace: namespace ?? UNKNOWN,
      boot: (await firstLine('/proc/sys/kernel/random/boot_id')) ?? UNKNOWN,
      start: (await startOf(process.pid)) ?? UNKNOWN,
    };
  })();
  return selfOwner;
}

function lockText(owner: Owner): string {
  return `${owner.pid}\nhost ${owner.host}\nnamespace ${owner.namespace}\nboot ${owner.boot}\nstart ${owner.start}\n`;
}

function ownerOf(text: string): Owner | null {
  const [first, ...rest] = text.split('\n');
  const pid = Number.parseInt(first, 10);
  if (!Number.isInteger(pid) || pid <= 0) return null;
  const owner: Owner = { pid };
  for (const line of rest) {
    const cut = line.indexOf(' ');
    const name = line.slice(0, cut);
    if (name === 'host' || name === 'namespace' || name === 'boot' || name === 'start') owner[name] = line.slice(cut + 1);
  }
  return owner;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists, it belongs to someone else.
    return codeOf(error) === 'EPERM';
  }
}

/**
 * Whether the owner is surely gone: 'gone', 'alive', or 'unknown' where this
 * process cannot see it (another host, another PID namespace). A lock is
 * never broken for its age alone.
 */
async function ownerState(owner: Owner, self: Owner): Promise<'gone' | 'alive' | 'unknown'> {
  // Written by this engine before it named host and namespace: a process on this machine.
  const legacy = owner.host === undefined;
  if (!legacy && owner.host !== self.host) return 'unknown';
  if (!legacy && owner.boot !== UNKNOWN && self.boot !== UNKNOWN && owner.boot !== self.boot) return 'gone';
  if (!legacy && owner.namespace !== self.namespace) return 'unknown';
  if (!isAlive(owner.pid)) return 'gone';
  if (!legacy && owner.start !== UNKNOWN) {
    // The pid runs, but it may be another process's now.
    const start = await startOf(owner.pid);
    if (start !== null && start !== owner.start) return 'gone';
  }
  return 'alive';
}

/** The lock file's text, or null when there is none. */
async function readLock(lockPath: string): Promise<string | null> {
  try {
    return await fsp.readFile(lockPath, 'utf8');
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/** Creates the lock file holding `text` in one step: it never exists without its owner. */
async function createLock(lockPath: string, text: string): Promise<boolean> {
  const draft = `${lockPath}.${process.pid}-${Math.random().toString(36).slice(2)}`;
  try {
    await fsp.writeFile(draft, text);
    await fsp.link(draft, lockPath);
    return true;
  } catch (error) {
    if (codeOf(error) === 'EEXIST') return false;
    throw error;
  } finally {
    // Also when the draft could not be written whole (a full disk): none is left behind.
    await fsp.unlink(draft).catch(() => undefined);
  }
}

/**
 * Removes a lock left by a dead process. The rename is the one step that
 * decides between processes taking over at once: whoever moved a lock that was
 * not the stale one puts it back.
 */
async function removeStaleLock(lockPath: string, staleText: string): Promise<void> {
  const moved = `${lockPath}.stale-${process.pid}-${Math.random().toString(36).slice(2)}`;
  try {
    await fsp.rename(lockPath, moved);
  } catch (error) {
    if (isMissing(error)) return;
    throw error;
  }
  try {
    if ((await fsp.readFile(moved, 'utf8')) !== staleText) await fsp.link(moved, lockPath).catch(() => undefined);
  } finally {
    await fsp.unlink(moved).catch(() => undefined);
  }
}

export interface NodeFileSystemOptions {
  /** Each append reaches the disk (fdatasync) before it delivers; off by default, as on the other platforms. */
  durable?: boolean;
}

/** Writes all of `data` at the end of the file open as `fd` (opened to append). */
function writeAll(fd: number, data: Uint8Array): void {
  for (let written = 0; written < data.length; ) written += writeSync(fd, data, written);
}

/** The file's real path, symbolic links and second names resolved; for a file not there yet, its folder's. */
async function realPathOf(path: string): Promise<string> {
  try {
    return await fsp.realpath(path);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
  try {
    return nodePath.join(await fsp.realpath(nodePath.dirname(path)), nodePath.basename(path));
  } catch (error) {
    if (!isMissing(error)) throw error;
    return path;
  }
}

export class NodeFileSystem implements FileSystem {
  /**
   * The database files, from their lock to their unlock, each with its descriptor once
   * the first append opened it: an append is then one write, not an open, a write and a
   * close. Other files (a rewrite's copy, the copies set aside) are written once, and
   * are opened for each append.
   */
  private readonly kept = new Map<string, number | null>();

  constructor(private readonly options: NodeFileSystemOptions = {}) {}

  /** Closes the descriptor kept for `path`, if any; the next append opens the file again. */
  private release(path: string): void {
    const fd = this.kept.get(path);
    if (fd === undefined || fd === null) return;
    this.kept.set(path, null);
    closeSync(fd);
  }

  absolute(path: string): string {
    return nodePath.resolve(path);
  }

  join(folder: string, name: string): string {
    return nodePath.join(folder, name);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fsp.stat(path);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    return fsp.readFile(path);
  }

  async createFile(path: string): Promise<void> {
    await fsp.mkdir(nodePath.dirname(path), { recursive: true });
    // "a" creates a missing file and leaves an existing one as it is.
    const handle = await fsp.open(path, 'a');
    await handle.close();
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    let fd = this.kept.get(path);
    if (fd === undefined) {
      fd = openSync(path, 'a');
      try {
        writeAll(fd, data);
        if (this.options.durable) fdatasyncSync(fd);
      } finally {
        closeSync(fd);
      }
      return;
    }
    if (fd === null) {
      fd = openSync(path, 'a');
      this.kept.set(path, fd);
    }
    writeAll(fd, data);
    if (this.options.durable) fdatasyncSync(fd);
  }

  async truncate(path: string, length: number): Promise<void> {
    await fsp.truncate(path, length);
  }

  async flush(path: string): Promise<void> {
    const fd = this.kept.get(path);
    if (fd !== undefined && fd !== null) return fsyncSync(fd);
    const handle = await fsp.open(path, 'r+');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async delete(path: string): Promise<void> {
    this.release(path);
    await fsp.unlink(path);
  }

  async list(folder: string): Promise<string[]> {
    return fsp.readdir(folder);
  }

  async rename(from: string, to: string): Promise<void> {
    // A descriptor kept for either name would write to the file no longer under it.
    this.release(from);
    this.release(to);
    // Replaces the target in one step on every platform Node runs on.
    await fsp.rename(from, to);
  }

  /** Per database path, the lock file this object took for it. */
  private readonly held = new Map<string, string>();

  /**
   * Two writers appending to one file would hand out the same keys and lose
   * records, so a second open fails. The lock is keyed by the file's real
   * path: a symbolic link or a second name leads to the same lock. A lock
   * whose owner is surely gone (a crash, a kill, a reboot) is taken over;
   * one whose owner this process cannot see (another host or PID namespace)
   * is not, whatever its age: the error names the lock file to delete by hand.
   */
  async lock(path: string): Promise<void> {
    const name = nodePath.basename(path);
    const real = await realPathOf(path);
    const lockPath = lockPathOf(real);
    const self = await thisProcess();
    const mine = lockText(self);
    for (let attempt = 0; attempt < 5; attempt++) {
      let created: boolean;
      try {
        created = await createLock(lockPath, mine);
      } catch (error) {
        if (!isMissing(error)) throw error;
        // A first open in a folder that does not exist yet.
        await fsp.mkdir(nodePath.dirname(lockPath), { recursive: true });
        created = await createLock(lockPath, mine);
      }
      if (created) {
        this.kept.set(path, null);
        this.held.set(path, lockPath);
        return;
      }
      const text = await readLock(lockPath);
      if (text === null) continue;
      const owner = ownerOf(text);
      if (owner !== null && text === mine) {
        // This very process: under another name (the engine keeps one object per path), or left by a failed close.
        if ([...this.held.values()].includes(lockPath)) {
          throw new DatabaseError(ErrorCode.inUse, `${name} is open in this process under another name (lock file ${lockPath})`);
        }
      } else if (owner !== null) {
        const state = await ownerState(owner, self);
        if (state === 'alive') {
          throw new DatabaseError(ErrorCode.inUse, `${name} is in use by another process (pid ${owner.pid}; lock file ${lockPath})`);
        }
        if (state === 'unknown') {
          throw new DatabaseError(
            ErrorCode.inUse,
            `${name} may be in use by a process this one cannot see (pid ${owner.pid} on ${owner.host}, namespace ${owner.namespace}); if none has it open, delete the lock file ${lockPath}`,
          );
        }
      }
      await removeStaleLock(lockPath, text);
    }
    throw new DatabaseError(ErrorCode.inUse, `${name} is in use by another process (lock file ${lockPath})`);
  }

  async unlock(path: string): Promise<void> {
    this.release(path);
    this.kept.delete(path);
    const lockPath = this.held.get(path) ?? lockPathOf(await realPathOf(path));
    this.held.delete(path);
    // A lock that is no longer this process's (taken over as stale) is not ours to remove.
    if ((await readLock(lockPath)) === lockText(await thisProcess())) {
      await fsp.unlink(lockPath).catch((error: unknown) => {
        if (!isMissing(error)) throw error;
      });
    }
  }
}

export const nodeFileSystem: FileSystem = new NodeFileSystem();
