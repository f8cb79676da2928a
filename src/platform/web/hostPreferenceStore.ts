import { ValueStorePreferences } from '../../core';
import { bridgePaths, type StoredValue } from './bridgeProtocol';
import { HostStoreClient } from './hostStoreClient';
import type { HostTransport } from './hostTransport';

/**
 * Drafts, the kept outbox and every setting live in the host's own file, which only the user reads:
 * the page's origin storage outlives the host, and whoever holds its port next reads and writes it.
 */
export class HostPreferenceStore extends ValueStorePreferences {
  readonly #client: HostStoreClient;

  constructor(transport: HostTransport) {
    const client = new HostStoreClient(transport, bridgePaths.preferences);
    super(client);
    this.#client = client;
  }

  /** See {@link HostStoreClient.prime}. */
  prime(values: ReadonlyMap<string, StoredValue | null>): void {
    this.#client.prime(values);
  }

  /** Whether the host holds the key at all, whatever its kind. */
  async has(key: string): Promise<boolean> {
    return (await this.store.get(key)) !== null;
  }
}
