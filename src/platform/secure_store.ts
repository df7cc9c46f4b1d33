import { preferences } from './preferences';

/**
 * Storage for secrets such as the login token. Native: the platform keychain or keystore.
 * Web: there is no such store, so the preference store under the same key.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The web form: the process-wide preference store, read at each call so a replaced store is used. */
export const preferenceSecureStore: SecureStore = {
  read: (key) => preferences().getString(key),
  write: (key, value) => preferences().setString(key, value),
  delete: (key) => preferences().remove(key),
};

let current: SecureStore | undefined;

export function secureStore(): SecureStore {
  return (current ??= preferenceSecureStore);
}

export function setSecureStore(store: SecureStore): void {
  current = store;
}
