import type { PreferenceStore } from '../../core';

// Values are stored as JSON so that a string and a boolean under one key stay apart.
export class LocalStoragePreferences implements PreferenceStore {
  readonly #storage: Storage;
  readonly #prefix: string;

  constructor(storage: Storage, prefix = 'quelt_mobile.') {
    this.#storage = storage;
    this.#prefix = prefix;
  }

  async getString(key: string): Promise<string | null> {
    const value = this.#read(key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.#storage.setItem(this.#prefix + key, JSON.stringify(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.#read(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.#storage.setItem(this.#prefix + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.#storage.removeItem(this.#prefix + key);
  }

  #read(key: string): unknown {
    const stored = this.#storage.getItem(this.#prefix + key);
    if (stored === null) return null;
    try {
      return JSON.parse(stored) as unknown;
    } catch {
      return null;
    }
  }
}
