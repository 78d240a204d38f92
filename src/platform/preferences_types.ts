// What the app keeps across launches, and the text store the platform keeps it in. The
// adapter is the store; preferences.ts turns its texts into typed values.
export interface Preferences {
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}

/** The minimal part of AsyncStorage used here, so another text store can stand in. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}
