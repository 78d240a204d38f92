// The file-system port on Node, for tests, scripts and benchmarks.
import { closeSync, fdatasyncSync, fsyncSync, openSync, promises as fsp, writeSync } from 'node:fs';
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

/** The lock file beside a database: its text is the owner's pid. */
export function lockPathOf(path: string): string {
  return `${path}.lock`;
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

/** The lock file's text, or null when there is none. */
async function readLock(lockPath: string): Promise<string | null> {
  try {
    return await fsp.readFile(lockPath, 'utf8');
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/** Creates the lock file holding `text` in one step: it never exists without its owner's pid. */
async function createLock(lockPath: string, text: string): Promise<boolean> {
  const draft = `${lockPath}.${process.pid}-${Math.random().toString(36).slice(2)}`;
  await fsp.writeFile(draft, text);
  try {
    await fsp.link(draft, lockPath);
    return true;
  } catch (error) {
    if (codeOf(error) === 'EEXIST') return false;
    throw error;
  } finally {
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

  /**
   * Two processes appending to one file would hand out the same keys and lose
   * records, so the second open fails. A lock whose process is gone (a crash,
   * a kill) is taken over; one of this very process is too, since within a
   * process the engine keeps one database object per path.
   */
  async lock(path: string): Promise<void> {
    const lockPath = lockPathOf(path);
    const mine = `${process.pid}\n`;
    for (let attempt = 0; attempt < 5; attempt++) {
      let created: boolean;
      try {
        created = await createLock(lockPath, mine);
      } catch (error) {
        if (!isMissing(error)) throw error;
        // A first open in a folder that does not exist yet.
        await fsp.mkdir(nodePath.dirname(path), { recursive: true });
        created = await createLock(lockPath, mine);
      }
      if (created) {
        this.kept.set(path, null);
        return;
      }
      const text = await readLock(lockPath);
      if (text === null) continue;
      const owner = Number.parseInt(text, 10);
      if (Number.isInteger(owner) && owner > 0 && owner !== process.pid && isAlive(owner)) {
        throw new DatabaseError(
          ErrorCode.inUse,
          `${nodePath.basename(path)} is in use by another process (pid ${owner}; lock file ${lockPath})`,
        );
      }
      await removeStaleLock(lockPath, text);
    }
    throw new DatabaseError(ErrorCode.inUse, `${nodePath.basename(path)} is in use by another process (lock file ${lockPath})`);
  }

  async unlock(path: string): Promise<void> {
    this.release(path);
    this.kept.delete(path);
    const lockPath = lockPathOf(path);
    // A lock that is no longer this process's (taken over as stale) is not ours to remove.
    if ((await readLock(lockPath)) === `${process.pid}\n`) await fsp.unlink(lockPath).catch((error: unknown) => {
      if (!isMissing(error)) throw error;
    });
  }
}

export const nodeFileSystem: FileSystem = new NodeFileSystem();
