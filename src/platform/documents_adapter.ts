// Phones: the app's documents directory and its files, over expo-file-system.
import { Directory, File, FileMode, Paths, type FileHandle } from 'expo-file-system';

import type { FileSystem } from '../docstore/file_system';
import type { DocumentsService } from './documents_types';
import { joinPath } from './join_path';

/**
 * A handle per file appended to, open at its end: an append is then one write, not an open,
 * a write and a close. A flush closes it (the close is as durable as this API gets), and so
 * do a delete and a rename of the file, so that no handle writes to a file no longer there.
 */
const handles = new Map<string, FileHandle>();

function release(path: string): void {
  const handle = handles.get(path);
  if (handle === undefined) return;
  handles.delete(path);
  handle.close();
}

function handleOf(path: string): FileHandle | null {
  let handle = handles.get(path);
  if (handle === undefined) {
    const file = new File(path);
    // Where this version of the module has no handles, each append opens the file itself.
    if (typeof file.open !== 'function' || !file.exists) return null;
    handle = file.open(FileMode.Append);
    handles.set(path, handle);
  }
  return handle;
}

const expoFileSystem: FileSystem = {
  // The documents directory comes as an absolute file:// URI and every path is built on it.
  absolute: (path) => path,
  join: joinPath,

  async exists(path) {
    return new File(path).exists;
  },

  async readFile(path) {
    return new File(path).bytes();
  },

  async createFile(path) {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
  },

  async append(path, data) {
    const handle = handleOf(path);
    if (handle === null) {
      new File(path).write(data, { append: true });
      return;
    }
    try {
      handle.writeBytes(data);
    } catch (error) {
      // A handle that failed once is not trusted again: the next append opens the file anew.
      handles.delete(path);
      try {
        handle.close();
      } catch {
        // Already unusable; the write's failure is the one to report.
      }
      throw error;
    }
  },

  async flush(path) {
    // expo-file-system offers no fsync: a closed file is as durable as this API can make it.
    release(path);
  },

  async delete(path) {
    release(path);
    new File(path).delete();
  },

  async list(folder) {
    return new Directory(folder).list().map((entry) => entry.name);
  },

  async rename(from, to) {
    release(from);
    release(to);
    await new File(from).move(new File(to), { overwrite: true });
  },
};

export const documentsService: DocumentsService = {
  fileSystem: expoFileSystem,
  // A file:// URI.
  directory: async () => Paths.document.uri,
};

// An adapter exports its service object and nothing else, under one name on every platform.
export type Checked = import('./variant').Variant<{ documentsService: import('./documents_types').DocumentsService }, typeof import('./documents_adapter')>;
