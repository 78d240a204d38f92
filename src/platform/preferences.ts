// Small typed values (integers, booleans) kept under text keys across launches.
//
// Each value is stored as its JSON text: an integer as its decimal digits ("-2",
// "1717171717171"), a boolean as "true" or "false". On the web AsyncStorage keeps
// them in localStorage under the same keys, so they can be inspected there.
// A stored text of the wrong type or that is not JSON reads as missing (null).
import type AsyncStorageStatic from '@react-native-async-storage/async-storage';

export interface Preferences {
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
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

/** The minimal part of AsyncStorage used here, so another text store can stand in. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

// Loaded on first use: its native module throws when it is missing (in Jest without
// the package's mock), and that should fail a read or a write, not every import.
function loadAsyncStorage(): TextStore {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const module = require('@react-native-async-storage/async-storage') as
    | { default: typeof AsyncStorageStatic }
    | typeof AsyncStorageStatic;
  // The package's Jest mock is a CommonJS module without a default export.
  return 'default' in module ? module.default : module;
}

export class AsyncStoragePreferences implements Preferences {
  private store: TextStore | null;

  constructor(store?: TextStore) {
    this.store = store ?? null;
  }

  private backing(): TextStore {
    this.store ??= loadAsyncStorage();
    return this.store;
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
