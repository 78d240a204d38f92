// Test support: an AppDatabase on the Node file port in a fresh temporary folder.
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FileSystem } from '../src/docstore/file_system';
import { NodeFileSystem } from '../src/docstore/node_file_system';
import { AppDatabase } from '../src/data/app_database';
import { historyIn } from '../src/history/app_history';
import type { DocumentsService } from '../src/platform/documents_types';

export interface TempDatabase {
  folder: string;
  fileSystem: FileSystem;
  appDatabase: AppDatabase;
  /** The lines of tallowin.db as they are on disk now. */
  fileLines(): string[];
}

const folders: string[] = [];

/** Documents in a fresh temporary folder on the Node file port, for `setDocumentsService`. */
export function tempDocuments(): DocumentsService & { folder: string } {
  const folder = mkdtempSync(join(tmpdir(), 'quorvin-history-'));
  folders.push(folder);
  return { folder, fileSystem: new NodeFileSystem(), directory: async () => folder };
}

export function tempDatabase(overrides: Partial<DocumentsService> = {}): TempDatabase {
  const { folder, fileSystem: nodeFileSystem } = tempDocuments();
  const fileSystem = overrides.fileSystem ?? nodeFileSystem;
  const appDatabase = new AppDatabase(historyIn({ fileSystem, directory: overrides.directory ?? (async () => folder) }));
  return {
    folder,
    fileSystem,
    appDatabase,
    fileLines: () => readFileSync(join(folder, 'tallowin.db'), 'utf8').split('\n').filter((line) => line !== ''),
  };
}

/** As tempDatabase, with tallowin.db copied from the fixture file of that name (in ./fixtures). */
export function tempDatabaseFrom(fixture: string, overrides: Partial<DocumentsService> = {}): TempDatabase {
  const temp = tempDatabase(overrides);
  copyFileSync(fixturePath(fixture), join(temp.folder, 'tallowin.db'));
  return temp;
}

export function fixturePath(fixture: string): string {
  return join(__dirname, 'fixtures', fixture);
}

export function removeTempFolders(): void {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
}
