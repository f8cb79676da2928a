import type { PreferenceStore } from './stores';

/** A file of plain values by key, as the web host and the Node platform keep their settings. */
export interface ValueStore {
  get(key: string): Promise<string | boolean | null | undefined>;
  set(key: string, value: string | boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Preferences over a value store: a value of the other kind reads as missing. */
export class ValueStorePreferences implements PreferenceStore {
  protected readonly store: ValueStore;

  constructor(store: ValueStore) {
    this.store = store;
  }

  async getString(key: string): Promise<string | null> {
    const value = await this.store.get(key);
    return typeof value === 'string' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.store.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.store.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.store.set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }
}
