import { preferences } from '../platform/preferences';

/** Device-local settings, each stored under its key as text. */
export class ConfigRepository {
  getValueForKey(key: string): Promise<string | null> {
    return preferences().getString(key);
  }

  /** Lenient on purpose: any stored text that contains "true" counts. */
  async getBoolValueForKey(key: string): Promise<boolean> {
    const value = await preferences().getString(key);
    return value !== null && value.includes('true');
  }

  setValueForKey(key: string, value: string): Promise<void> {
    return preferences().setString(key, value);
  }
}
