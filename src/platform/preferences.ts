// Small typed values (integers, booleans) kept under text keys across launches.
//
// Each value is stored as its JSON text: an integer as its decimal digits ("-2",
// "1717171717171"), a boolean as "true" or "false". On the web AsyncStorage keeps
// them in localStorage under the same keys, so they can be inspected there.
// A stored text of the wrong type or that is not JSON reads as missing (null). A store
// that fails rejects the read or write: the caller decides what that means.
import { preferencesService as platformStore } from './preferences_adapter';
import type { Preferences, TextStore } from './preferences_types';

export * from './preferences_types';

let currentStore: TextStore = platformStore;

/** Replaces the platform's store under every preferences object that was given none (tests give a double); null goes back to it. */
export function setPreferencesService(next: TextStore | null): void {
  currentStore = next ?? platformStore;
}

function checkInt(key: string, value: number): void {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${key}: ${value} is not an integer`);
}

function parse(text: string | null): unknown {
  if (text == null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function asInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function asBool(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/** Typed values over a text store: the one given, or else the platform's. */
export class AsyncStoragePreferences implements Preferences {
  constructor(private readonly store?: TextStore) {}

  private backing(): TextStore {
    return this.store ?? currentStore;
  }

  async getInt(key: string): Promise<number | null> {
    return asInt(parse(await this.backing().getItem(key)));
  }

  async setInt(key: string, value: number): Promise<void> {
    checkInt(key, value);
    await this.backing().setItem(key, JSON.stringify(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    return asBool(parse(await this.backing().getItem(key)));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.backing().setItem(key, JSON.stringify(value));
  }
}

let shared: Preferences | null = null;

/** The app's preferences store, created on first use. */
export function appPreferences(): Preferences {
  shared ??= new AsyncStoragePreferences();
  return shared;
}
