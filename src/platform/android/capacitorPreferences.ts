import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PreferenceStore } from '../../core/platform';

type Preferences = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

/** Settings in the Preferences plugin, as JSON so that a string and a boolean under one key stay apart. */
export class CapacitorPreferences implements PreferenceStore {
  readonly #preferences: Preferences;

  constructor(preferences: Preferences) {
    this.#preferences = preferences;
  }

  async getString(key: string): Promise<string | null> {
    const value = await this.#read(key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.#preferences.set({ key, value: JSON.stringify(value) });
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.#read(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.#preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await this.#preferences.remove({ key });
  }

  async #read(key: string): Promise<unknown> {
    const { value } = await this.#preferences.get({ key });
    if (value === null) return null;
    try {
      return JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }
}
