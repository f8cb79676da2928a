import type { CredentialStore } from '../../core/platform';
import { JsonFileStore } from './jsonFileStore';

/** Secrets in `credentials.json`, a file only the user can read, in a folder only the user can enter. */
export class JsonCredentialStore implements CredentialStore {
  readonly #store: JsonFileStore;

  constructor(file: string) {
    this.#store = new JsonFileStore(file, { fileMode: 0o600, dirMode: 0o700 });
  }

  async get(key: string): Promise<string | null> {
    const value = await this.#store.get(key);
    return typeof value === 'string' ? value : null;
  }

  set(key: string, value: string): Promise<void> {
    return this.#store.set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.#store.remove(key);
  }
}
