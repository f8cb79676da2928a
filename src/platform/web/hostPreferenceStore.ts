import { ValueStorePreferences } from '../../core';
import { bridgePaths } from './bridgeProtocol';
import { HostStoreClient } from './hostStoreClient';
import type { HostTransport } from './hostTransport';

/**
 * Drafts, the kept outbox and every setting live in the host's own file, which only the user reads:
 * the page's origin storage outlives the host, and whoever holds its port next reads and writes it.
 */
export class HostPreferenceStore extends ValueStorePreferences {
  constructor(transport: HostTransport) {
    super(new HostStoreClient(transport, bridgePaths.preferences));
  }

  /** Whether the host holds the key at all, whatever its kind. */
  async has(key: string): Promise<boolean> {
    return (await this.store.get(key)) !== null;
  }
}
