/*
 * Puts a typed key-value store over one that holds only text. A call goes from preferences()
 * through TypedPreferenceStore, which turns booleans and integers into strings, to a RawStore
 * backed by Capacitor or by a Map. All value kinds share one key space and the kind is not stored,
 * so a key should be read with the getter that matches its setter.
 */
import { Preferences } from '@capacitor/preferences';

/** Key-value preference store: strings, booleans and integers, with clear-all. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

interface RawStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

class TypedPreferenceStore implements PreferenceStore {
  constructor(private readonly raw: RawStore) {}

  getString(key: string): Promise<string | null> {
    return this.raw.get(key);
  }
  setString(key: string, value: string): Promise<void> {
    return this.raw.set(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    const value = await this.raw.get(key);
    // Only the exact texts 'true' and 'false' count; a missing key or other text such as '1' gives
    // null, so callers can tell unset from false.
    return value === 'true' ? true : value === 'false' ? false : null;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.raw.set(key, value ? 'true' : 'false');
  }
  async getInt(key: string): Promise<number | null> {
    const value = await this.raw.get(key);
    // Accepts plain decimal digits with an optional minus: '-7' gives -7, while '12.5', '1e3' and
    // '' give null instead of NaN or a guess.
    if (value === null || !/^-?\d+$/.test(value)) return null;
    return Number(value);
  }
  setInt(key: string, value: number): Promise<void> {
    // Truncates toward zero, so -3.9 is stored as '-3'. NaN is stored as 'NaN', which getInt reads
    // back as null.
    return this.raw.set(key, String(Math.trunc(value)));
  }
  remove(key: string): Promise<void> {
    return this.raw.remove(key);
  }
  keys(): Promise<string[]> {
    return this.raw.keys();
  }
  clear(): Promise<void> {
    return this.raw.clear();
  }
}

const capacitorStore: RawStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  keys: async () => (await Preferences.keys()).keys,
  clear: () => Preferences.clear(),
};

/** An in-memory store, for tests and for places without storage. */
export function memoryPreferenceStore(initial: Record<string, string> = {}): PreferenceStore {
  const map = new Map(Object.entries(initial));
  return new TypedPreferenceStore({
    get: async (key) => map.get(key) ?? null,
    set: async (key, value) => void map.set(key, value),
    remove: async (key) => void map.delete(key),
    keys: async () => [...map.keys()],
    clear: async () => map.clear(),
  });
}

let current: PreferenceStore | undefined;

/** The process-wide store; Capacitor's (localStorage on the web) unless replaced. */
export function preferences(): PreferenceStore {
  // The first call fixes the choice; a later setPreferenceStore reaches only callers that ask
  // again, not those holding the earlier store.
  current ??= typeof localStorage === 'undefined' ? memoryPreferenceStore() : new TypedPreferenceStore(capacitorStore);
  return current;
}

export function setPreferenceStore(store: PreferenceStore): void {
  current = store;
}
