// In-memory preferences for tests: the real store's code over a map, so the stored JSON
// texts are the app's own. Records every write in order; `fail()` makes reads, writes or
// both reject.
import { AsyncStoragePreferences, type Preferences, type TextStore } from '../src/platform/preferences';

export type MemoryFailure = 'none' | 'reads' | 'writes' | 'all';

export class MemoryPreferences implements Preferences {
  readonly texts = new Map<string, string>();
  /** Keys in the order they were written. */
  readonly writes: string[] = [];
  private failure: MemoryFailure = 'none';
  /** The map as the platform's text store, for `setPreferencesService`. */
  readonly textStore: TextStore = {
    getItem: async (key) => {
      if (this.failure === 'reads' || this.failure === 'all') throw new Error(`cannot read ${key}`);
      return this.texts.get(key) ?? null;
    },
    setItem: async (key, text) => {
      if (this.failure === 'writes' || this.failure === 'all') throw new Error(`cannot write ${key}`);
      this.texts.set(key, text);
      this.writes.push(key);
    },
  };
  private readonly store = new AsyncStoragePreferences(this.textStore);

  constructor(initial: Record<string, number | boolean> = {}) {
    for (const [key, value] of Object.entries(initial)) this.texts.set(key, JSON.stringify(value));
  }

  fail(mode: MemoryFailure = 'all'): void {
    this.failure = mode;
  }

  /** The stored values, decoded; a text that is not JSON shows as null. */
  values(): Record<string, unknown> {
    return Object.fromEntries([...this.texts].map(([key, text]) => [key, parseOrNull(text)]));
  }

  getInt(key: string): Promise<number | null> {
    return this.store.getInt(key);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.store.setInt(key, value);
  }

  getBool(key: string): Promise<boolean | null> {
    return this.store.getBool(key);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.store.setBool(key, value);
  }
}

function parseOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
