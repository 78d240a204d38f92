import type { HistoryDatabase } from './history_database';

/** Opens the run's one history: `AppDatabase` calls it once (again only after a failure). */
export type OpenAppHistory = () => Promise<HistoryDatabase>;
