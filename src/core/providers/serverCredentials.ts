import { serverAddressOf } from '../api/serverAddress';
import type { CredentialStore } from '../platform';
import type { settingKeys } from './settingKeys';

/** The secrets that belong to one server. */
export type ServerSecretKey = typeof settingKeys.password | typeof settingKeys.sessionCookie;

/**
 * One spelling per server: the address as the API client dials it, with the host and port written
 * as the URL standard writes them, so a secret saved for "HOST:PORT" is found for "http://HOST:PORT/".
 */
function serverKeyOf(url: string): string {
  const address = serverAddressOf(url);
  try {
    return new URL(address).href;
  } catch {
    return address;
  }
}

interface BoundSecret {
  readonly server: string;
  readonly value: string;
}

function boundSecretOf(stored: string): BoundSecret | undefined {
  try {
    const parsed = JSON.parse(stored) as unknown;
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { server, value } = parsed as Record<string, unknown>;
    return typeof server === 'string' && typeof value === 'string' ? { server, value } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The remembered password and the session cookie, each kept in the credential store together with
 * the server address it was saved for. The saved address in the preferences can be rewritten by
 * whatever else serves the page's origin, so a secret reads as absent for any other address (and a
 * secret stored without an address, by an older version, for every address): it never goes to
 * another server, and a changed address asks for the password again.
 */
export class ServerCredentials {
  readonly #store: CredentialStore;

  constructor(store: CredentialStore) {
    this.#store = store;
  }

  async get(key: ServerSecretKey, server: string): Promise<string | null> {
    const stored = await this.#store.get(key);
    const bound = stored === null ? undefined : boundSecretOf(stored);
    return bound !== undefined && bound.server === serverKeyOf(server) ? bound.value : null;
  }

  set(key: ServerSecretKey, server: string, value: string): Promise<void> {
    const bound: BoundSecret = { server: serverKeyOf(server), value };
    return this.#store.set(key, JSON.stringify(bound));
  }

  remove(key: ServerSecretKey): Promise<void> {
    return this.#store.remove(key);
  }
}
