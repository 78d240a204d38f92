// Where the app keeps its files: the platform's file system and its documents directory.
import type { FileSystem } from '../docstore/file_system';

export interface DocumentsService {
  fileSystem: FileSystem;
  /** The documents directory, in the file system's own path form. */
  directory(): Promise<string>;
}
