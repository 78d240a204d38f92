// The browser: the origin's private file system (OPFS) stands for the documents directory.
// Paths are "/"-separated from its root, e.g. "/tallowin.db".
import type { FileSystem } from '../docstore/file_system';

export function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}

/** The root of the origin's private file system. */
export async function documentsDirectory(): Promise<string> {
  return '/';
}

// Chromium and Firefox have move(); older browsers do not, and lib.dom does not list it.
interface MovableFileHandle extends FileSystemFileHandle {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
}

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.');
}

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function folderOf(path: string, create: boolean): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new TypeError(`Not a file path: ${path}`);
  let folder = await navigator.storage.getDirectory();
  for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
  return { folder, name };
}

async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const { folder, name } = await folderOf(path, create);
  return folder.getFileHandle(name, { create });
}

async function writeAt(handle: FileSystemFileHandle, data: Uint8Array, keepExisting: boolean): Promise<void> {
  const writable = await handle.createWritable({ keepExistingData: keepExisting });
  try {
    if (keepExisting) await writable.seek((await handle.getFile()).size);
    await writable.write(data as Uint8Array<ArrayBuffer>);
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  // close() is what commits the write to the file.
  await writable.close();
}

const opfsFileSystem: FileSystem = {
  absolute: (path) => `/${segments(path).join('/')}`,
  join: joinPath,

  async exists(path) {
    try {
      await fileHandle(path);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },

  async readFile(path) {
    const file = await (await fileHandle(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },

  async createFile(path) {
    // getFileHandle with create leaves an existing file as it is.
    await fileHandle(path, true);
  },

  async append(path, data) {
    await writeAt(await fileHandle(path), data, true);
  },

  async flush() {
    // Each append is committed by closing its writable; there is nothing more to force.
  },

  async delete(path) {
    const { folder, name } = await folderOf(path, false);
    await folder.removeEntry(name);
  },

  async rename(from, to) {
    const source = (await fileHandle(from)) as MovableFileHandle;
    const target = await folderOf(to, true);
    // Rename over: a move onto an existing file is not allowed everywhere.
    await target.folder.removeEntry(target.name).catch((error: unknown) => {
      if (!isNotFound(error)) throw error;
    });
    if (typeof source.move === 'function') {
      await source.move(target.folder, target.name);
      return;
    }
    const data = new Uint8Array(await (await source.getFile()).arrayBuffer());
    await writeAt(await target.folder.getFileHandle(target.name, { create: true }), data, false);
    const { folder, name } = await folderOf(from, false);
    await folder.removeEntry(name);
  },
};

export function documentsFileSystem(): FileSystem {
  return opfsFileSystem;
}
