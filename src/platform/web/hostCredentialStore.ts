import type { CredentialStore } from '../../core';
import { bridgePaths } from './bridgeProtocol';
import { HostStoreClient } from './hostStoreClient';
import type { HostTransport } from './hostTransport';

/** The web host keeps the credentials in a file only the user can read; never in the page's storage. */
export class HostCredentialStore implements CredentialStore {
  readonly #store: HostStoreClient;

  constructor(transport: HostTransport) {
    this.#store = new HostStoreClient(transport, bridgePaths.credentials);
  }

  /** See {@link HostStoreClient.prime}. */
  prime(values: ReadonlyMap<string, string | null>): void {
    this.#store.prime(values);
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
