import type { PreferenceStore } from '../../core';
import { bridgePaths } from './bridgeProtocol';
import { HostStoreClient } from './hostStoreClient';
import type { HostTransport } from './hostTransport';

/**
 * Drafts, the kept outbox and every setting live in the host's own file, which only the user reads:
 * the page's origin storage outlives the host, and whoever holds its port next reads and writes it.
 */
export class HostPreferenceStore implements PreferenceStore {
  readonly #store: HostStoreClient;

  constructor(transport: HostTransport) {
    this.#store = new HostStoreClient(transport, bridgePaths.preferences);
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

  /** Whether the host holds the key at all, whatever its kind. */
  async has(key: string): Promise<boolean> {
    return (await this.#store.get(key)) !== null;
  }
}
