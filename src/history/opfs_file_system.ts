// The history file in the origin's private file system (OPFS), through sync access handles.
// Those exist only in dedicated workers: this port runs in the history worker, never on a page.
// A file's handle stays open between calls, so an append writes its own bytes and nothing else.
import type { FileSystem } from '../docstore/file_system';
import { joinPath } from '../platform/join_path';

// lib.dom leaves these out: they belong to dedicated workers.
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
}

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.');
}

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

function isLocked(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'NoModificationAllowedError';
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** How long to wait for a gone leader's handle to be let go (a reload closes it a moment after the lock). */
const LOCKED_WAIT_MS = 5000;

interface OpenFile {
  handle: SyncAccessHandle;
  /** Where the next append goes. The handle is exclusive, so only this port moves the end. */
  end: number;
}

export class OpfsFileSystem implements FileSystem {
  private readonly handles = new Map<string, Promise<OpenFile>>();

  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  absolute(path: string): string {
    return `/${segments(path).join('/')}`;
  }

  join(folder: string, name: string): string {
    return joinPath(folder, name);
  }

  async exists(path: string): Promise<boolean> {
    if (this.handles.has(this.absolute(path))) return true;
    try {
      await this.fileHandle(path);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { handle } = await this.handle(path);
    const bytes = new Uint8Array(handle.getSize());
    for (let at = 0; at < bytes.length; ) {
      const read = handle.read(bytes.subarray(at), { at });
      if (read <= 0) throw new Error(`${path} ended at ${at} of ${bytes.length} bytes while it was read`);
      at += read;
    }
    return bytes;
  }

  async createFile(path: string): Promise<void> {
    // getFileHandle with create leaves an existing file as it is.
    await this.fileHandle(path, true);
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    const file = await this.handle(path);
    // Asking the handle for the size would cost a second call into the browser per append.
    let written: number;
    try {
      written = file.handle.write(data, { at: file.end });
    } catch (error) {
      // Part of it may be on file: the end is wherever the file now ends.
      file.end = file.handle.getSize();
      throw error;
    }
    file.end += written;
    if (written !== data.length) throw new Error(`Wrote ${written} of ${data.length} bytes to ${path}`);
  }

  async truncate(path: string, length: number): Promise<void> {
    const file = await this.handle(path);
    try {
      file.handle.truncate(length);
    } finally {
      file.end = file.handle.getSize();
    }
  }

  async flush(path: string): Promise<void> {
    (await this.handle(path)).handle.flush();
  }

  async delete(path: string): Promise<void> {
    await this.release(path);
    const { folder, name } = await this.folderOf(path, false);
    await folder.removeEntry(name);
  }

  async rename(from: string, to: string): Promise<void> {
    // A sync handle locks its file against moves and removals.
    await this.release(from);
    await this.release(to);
    const source = await this.fileHandle(from);
    const target = await this.folderOf(to, true);
    await target.folder.removeEntry(target.name).catch((error: unknown) => {
      if (!isNotFound(error)) throw error;
    });
    if (typeof source.move === 'function') {
      await source.move(target.folder, target.name);
      return;
    }
    // Without move(): copy, then remove the source. Until the removal both are whole.
    const bytes = await this.readFile(from);
    await this.release(from);
    await this.fileHandle(to, true);
    await this.append(to, bytes);
    await this.flush(to);
    await this.release(to);
    const { folder, name } = await this.folderOf(from, false);
    await folder.removeEntry(name);
  }

  async list(folder: string): Promise<string[]> {
    let directory = await this.root();
    for (const part of segments(folder)) directory = await directory.getDirectoryHandle(part);
    const names: string[] = [];
    // lib.dom has no async iteration of folders.
    for await (const [name, entry] of (directory as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (entry.kind === 'file') names.push(name);
    }
    return names;
  }

  /** Closes every handle, for a worker that hands the file on. */
  async closeAll(): Promise<void> {
    for (const path of [...this.handles.keys()]) await this.release(path);
  }

  private async folderOf(path: string, create: boolean): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new TypeError(`Not a file path: ${path}`);
    let folder = await this.root();
    for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
    return { folder, name };
  }

  private async fileHandle(path: string, create = false): Promise<WorkerFileHandle> {
    const { folder, name } = await this.folderOf(path, create);
    return folder.getFileHandle(name, { create });
  }

  /** The open handle of a file that exists; opened once and kept. */
  private handle(path: string): Promise<OpenFile> {
    const key = this.absolute(path);
    let handle = this.handles.get(key);
    if (!handle) {
      const opening = this.openHandle(path);
      this.handles.set(key, (handle = opening));
      opening.catch(() => {
        if (this.handles.get(key) === opening) this.handles.delete(key);
      });
    }
    return handle;
  }

  private async openHandle(path: string): Promise<OpenFile> {
    const file = await this.fileHandle(path);
    if (typeof file.createSyncAccessHandle !== 'function') {
      throw new Error('This browser cannot write the history: it has no sync access handles for files');
    }
    const until = Date.now() + LOCKED_WAIT_MS;
    for (;;) {
      try {
        const handle = await file.createSyncAccessHandle();
        return { handle, end: handle.getSize() };
      } catch (error) {
        if (!isLocked(error) || Date.now() > until) throw error;
        await pause(25);
      }
    }
  }

  private async release(path: string): Promise<void> {
    const key = this.absolute(path);
    const handle = this.handles.get(key);
    if (!handle) return;
    this.handles.delete(key);
    try {
      (await handle).handle.close();
    } catch {
      // It never opened: nothing holds the file.
    }
  }
}
