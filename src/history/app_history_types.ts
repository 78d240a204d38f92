import type { Database } from '../docstore';

/** Opens the run's one history: `AppDatabase` calls it once (again only after a failure). */
export type OpenAppHistory = () => Promise<Database>;
