// The names known for each number. Two stores answer the same way: an embedded SQLite file
// (the default, nothing to set up) and PostgreSQL (DATABASE_URL), which several service
// replicas can share. Numbers are stored in E.164.
import { openPostgresDirectory } from './postgres_directory';
import type { Directory, DirectoryLocation, DirectoryWriter, OpenOptions } from './directory_types';
import { openSqliteDirectory } from './sqlite_directory';

export type { Directory, DirectoryWriter, DirectoryLocation, OpenOptions } from './directory_types';
export { redactUrl } from './redact_url';

export async function openDirectory(location: DirectoryLocation, options: OpenOptions = {}): Promise<Directory> {
  let directory: Directory;
  if (location.databaseUrl) {
    directory = await openPostgresDirectory(location.databaseUrl, location.databaseReadUrls ?? [], options);
  } else {
    directory = openSqliteDirectory(location.databasePath, options);
  }
  if (options.seed) {
    try {
      await directory.seedIfNew();
    } catch (error) {
      await directory.close();
      throw error;
    }
  }
  return directory;
}

/** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
export async function inTransaction<T>(directory: Directory, work: (writer: DirectoryWriter) => Promise<T>): Promise<T> {
  const writer = await directory.begin();
  let result: T;
  try {
    result = await work(writer);
  } catch (error) {
    // A rollback that fails too (the connection is gone) must not hide why; the server drops
    // an unfinished transaction by itself.
    await writer.rollback().catch(() => {});
    throw error;
  }
  await writer.commit();
  return result;
}

