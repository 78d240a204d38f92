import type { Database } from '../docstore';
import type { FileSystem } from '../docstore/file_system';
// The shape only: on the web the history is not in a documents directory (history_database.web.ts).
import type { DocumentsService } from '../platform/documents_types';
import { openAppHistory } from '../platform/history_database';
import { debugLog } from '../platform/log';
import { openHistory } from './history_opener';

export { DATABASE_VERSION } from './history_schema';
export const DATABASE_FILE_NAME = 'tallowin.db';
export { HISTORY_ORDER, MESSAGE_STORE } from './history_schema';

/** Where the history file lives: the platform's file system and its documents directory. */
export type DocumentsPlatform = DocumentsService;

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
  private readonly _platform: DocumentsPlatform | undefined;

  constructor(platform?: DocumentsPlatform) {
    this._platform = platform;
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
    const open = (fileSystem: FileSystem, path: string) => openHistory(fileSystem, path, debugLog);
    // The platform's own: the documents directory on phones, one history shared by all tabs on the web.
    if (!this._platform) return openAppHistory(DATABASE_FILE_NAME, open);
    const { fileSystem, directory } = this._platform;
    return open(fileSystem, fileSystem.join(await directory(), DATABASE_FILE_NAME));
  }
}
