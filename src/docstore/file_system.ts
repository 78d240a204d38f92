/**
 * The few file operations the engine needs. Each platform supplies one
 * (Node for tests and scripts, expo-file-system on phones, OPFS in the browser).
 * Paths are plain strings in the platform's own form.
 */
export interface FileSystem {
  /** The absolute form of a path; one database object exists per absolute path. */
  absolute(path: string): string;
  /** Joins a folder and a file name with the platform's separator. */
  join(folder: string, name: string): string;
  exists(path: string): Promise<boolean>;
  /** The whole content of a file. */
  readFile(path: string): Promise<Uint8Array>;
  /** Creates an empty file, and any missing parent folders. An existing file is left as it is. */
  createFile(path: string): Promise<void>;
  /** Appends the bytes to the end of the file in one write (to a file the port may keep open). */
  append(path: string, data: Uint8Array): Promise<void>;
  /** Makes what was written to the file durable before it returns. */
  flush(path: string): Promise<void>;
  /** Deletes a file; fails when it cannot. */
  delete(path: string): Promise<void>;
  /** Renames a file, replacing the target where the platform can rename over an existing file. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Cuts the file back to its first `length` bytes. Optional: without it, an
   * append that failed after some of its bytes reached the file is undone by
   * reading the file and, where it grew, rewriting it.
   */
  truncate?(path: string, length: number): Promise<void>;
  /**
   * The names of the files in a folder (a path ending in its separator).
   * Optional: without it, the copies an open sets aside are never pruned.
   */
  list?(folder: string): Promise<string[]>;
  /**
   * Takes the database file's lock for this process before the open reads it,
   * and fails with code 5 ("... is in use by another process") while another
   * live process holds it. Optional: a phone app is one process, and the one
   * database object per path already keeps a process to one writer.
   */
  lock?(path: string): Promise<void>;
  /** Gives back the lock that `lock` took; called when the database closes. */
  unlock?(path: string): Promise<void>;
}
