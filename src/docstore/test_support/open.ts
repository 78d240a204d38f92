// Opens databases the way the app does and closes them all after each test.
import { closeDatabase, openDatabase, type Database, type OpenOptions } from '../index';
import type { FileSystem } from '../file_system';
import { nodeFileSystem } from '../node_file_system';
import { TempFolder } from './files';

const opened = new Set<Database>();

export async function openApp(
  path: string,
  options: OpenOptions & { fs?: FileSystem } = {},
): Promise<Database> {
  const { fs = nodeFileSystem, ...rest } = options;
  const db = await openDatabase(fs, path, { version: 1, onVersionChanged: () => {}, log: () => {}, ...rest });
  opened.add(db);
  return db;
}

/** Closes the database; failures of a crashed file system are expected and ignored. */
export async function closeQuietly(db: Database): Promise<void> {
  opened.delete(db);
  await closeDatabase(db).catch(() => undefined);
}

export async function closeAll(): Promise<void> {
  for (const db of [...opened]) await closeQuietly(db);
}

export function history(value: { phoneNumber: string; timestamp: string; contact?: string | null }) {
  return { phoneNumber: value.phoneNumber, timestamp: value.timestamp, contact: value.contact ?? null };
}

/**
 * A new folder for each test, handed over with the history file's path in it; after the
 * test every database it opened is closed and the folder goes.
 */
export function freshFolderEachTest(take: (folder: TempFolder, historyPath: string) => void): void {
  let folder: TempFolder;
  beforeEach(() => {
    folder = new TempFolder();
    take(folder, folder.file('tallowin.db'));
  });
  afterEach(async () => {
    await closeAll();
    folder.remove();
  });
}
