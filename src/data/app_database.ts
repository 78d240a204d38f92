import type { Database } from '../docstore';
import { openAppHistory } from '../history/app_history';
import type { OpenAppHistory } from '../history/app_history_types';

/** Owns the one history database of the run: opened on first use, never closed. */
export class AppDatabase {
  static _singleton: AppDatabase | undefined;

  static get instance(): AppDatabase {
    AppDatabase._singleton ??= new AppDatabase();
    return AppDatabase._singleton;
  }

  private _pendingOpen: Promise<Database> | null = null;
  private readonly _open: OpenAppHistory;

  /**
   * `open` opens the history; the platform's own by default: the documents directory on
   * phones, one history shared by all tabs on the web. Tests hand it one of their own.
   */
  constructor(open: OpenAppHistory = openAppHistory) {
    this._open = open;
  }

  /** Every request, concurrent or later, waits on the same single open. */
  get database(): Promise<Database> {
    // Test and creation with no wait between them: concurrent first requests share one open.
    if (this._pendingOpen === null) {
      const open = this._open();
      this._pendingOpen = open;
      // A failed open fails everyone waiting on it, but a later request tries again:
      // a passing fault (storage briefly unavailable) must not cost the history for the whole run.
      open.catch(() => {
        if (this._pendingOpen === open) this._pendingOpen = null;
      });
    }
    return this._pendingOpen;
  }
}
