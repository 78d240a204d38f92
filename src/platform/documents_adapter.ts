// Phones: the app's documents directory and its files, over expo-file-system.
import { Directory, File, Paths } from 'expo-file-system';

import type { FileSystem } from '../docstore/file_system';
import type { DocumentsService } from './documents_types';
import { joinPath } from './join_path';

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
    // One native write: it opens the file for appending, writes and closes it.
    new File(path).write(data, { append: true });
  },

  async flush() {
    // expo-file-system closes the file after each write and offers no fsync;
    // a closed file is as durable as this API can make it.
  },

  async delete(path) {
    new File(path).delete();
  },

  async list(folder) {
    return new Directory(folder).list().map((entry) => entry.name);
  },

  async rename(from, to) {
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
