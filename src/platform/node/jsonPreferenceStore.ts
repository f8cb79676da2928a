import type { PreferenceStore } from '../../core/platform';
import { JsonFileStore } from './jsonFileStore';

/** Settings in `preferences.json`; drafts and unsent messages are among them, so only the user reads it. */
export class JsonPreferenceStore implements PreferenceStore {
  readonly #store: JsonFileStore;

  constructor(file: string) {
    this.#store = new JsonFileStore(file, { fileMode: 0o600, dirMode: 0o700 });
  }

  async getString(key: string): Promise<string | null> {
    const value = await this.#store.get(key);
    return typeof value === 'string' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.#store.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.#store.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#store.set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.#store.remove(key);
  }
}
