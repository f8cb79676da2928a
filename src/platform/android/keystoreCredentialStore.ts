import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from '../../core/platform';

type SecureStorage = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/** Credentials encrypted with a key held in the Android Keystore, through the secure-storage plugin. */
export class KeystoreCredentialStore implements CredentialStore {
  readonly #storage: SecureStorage;

  constructor(storage: SecureStorage) {
    this.#storage = storage;
  }

  get(key: string): Promise<string | null> {
    return this.#storage.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.#storage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return this.#storage.removeItem(key);
  }
}
