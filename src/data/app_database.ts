import { openDatabase, type Database, type SortOrder } from '../docstore';
import type { FileSystem } from '../docstore/file_system';
import { debugLog } from '../platform/log';

export const DATABASE_FILE_NAME = 'tallowin.db';
export const DATABASE_VERSION = 1;
export const MESSAGE_STORE = 'messages';
/** The history's one order: the stored timestamp text, oldest first, equal texts by key. */
export const HISTORY_ORDER: SortOrder[] = [{ field: 'timestamp', ascending: true }];

/** Where the history file lives: the platform's file system and its documents directory. */
export interface DocumentsPlatform {
  fileSystem: FileSystem;
  directory: () => Promise<string>;
}

function platformDocuments(): DocumentsPlatform {
  // Required on first open, not imported: scripts and benchmarks under plain Node bring
  // their own file system and must not load the phone's native file module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const documents = require('../platform/documents') as typeof import('../platform/documents');
  return { fileSystem: documents.documentsFileSystem(), directory: documents.documentsDirectory };
}

/** Owns the one history database of the run: opened on first use, never closed. */
export class AppDatabase {
  static _singleton: AppDatabase | undefined;

  static get instance(): AppDatabase {
    AppDatabase._singleton ??= new AppDatabase();
    return AppDatabase._singleton;
  }

  /**
   * Replaces the single instance with a fresh, unopened one on `platform`
   * (tests point it at a temporary folder). The app itself never calls this.
   */
  static configure(platform: DocumentsPlatform): AppDatabase {
    AppDatabase._singleton = new AppDatabase(platform);
    return AppDatabase._singleton;
  }

  private _pendingOpen: Promise<Database> | null = null;
  private readonly _platform: () => DocumentsPlatform;

  constructor(platform?: DocumentsPlatform) {
    this._platform = platform ? () => platform : platformDocuments;
  }

  /** Every request, concurrent or later, waits on the same single open. */
  get database(): Promise<Database> {
    // Test and creation with no wait between them: concurrent first requests share one open.
    if (this._pendingOpen === null) {
      const open = this._openDatabase();
      this._pendingOpen = open;
      // A failed open fails everyone waiting on it, but a later request tries again:
      // a passing fault (storage briefly unavailable) must not cost the history for the whole run.
      open.catch(() => {
        if (this._pendingOpen === open) this._pendingOpen = null;
      });
    }
    return this._pendingOpen;
  }

  private async _openDatabase(): Promise<Database> {
    const { fileSystem, directory } = this._platform();
    const path = fileSystem.join(await directory(), DATABASE_FILE_NAME);
    return openDatabase(fileSystem, path, {
      version: DATABASE_VERSION,
      // Version 1 is the only version there has been: nothing to create or convert.
      onVersionChanged: () => {},
      log: debugLog,
      // Kept in order from the open on, so that a page costs its 20 records, not a sort of the history.
      indexes: { [MESSAGE_STORE]: [HISTORY_ORDER] },
    });
  }
}
