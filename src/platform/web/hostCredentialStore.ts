import type { CredentialStore } from '../../core';
import { bridgePaths } from './bridgeProtocol';
import { hostUrl, type HostTransport } from './hostTransport';

/** The web host keeps the credentials in a file only the user can read; never in the page's storage. */
export class HostCredentialStore implements CredentialStore {
  readonly #transport: HostTransport;
  /** Requests could overtake each other on the way; a fast typist's last password must be the one kept. */
  #last: Promise<unknown> = Promise.resolve();

  constructor(transport: HostTransport) {
    this.#transport = transport;
  }

  get(key: string): Promise<string | null> {
    return this.#inOrder(async () => {
      const reply = await this.#call('GET', key);
      const { value } = (await reply.json()) as { value: unknown };
      return typeof value === 'string' ? value : null;
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.#inOrder(async () => {
      await this.#call('PUT', key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.#inOrder(async () => {
      await this.#call('DELETE', key);
    });
  }

  #inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.#last.then(operation, operation);
    this.#last = result.catch(() => undefined);
    return result;
  }

  async #call(method: 'GET' | 'PUT' | 'DELETE', key: string, value?: string): Promise<Response> {
    const url = hostUrl(this.#transport, bridgePaths.credentials);
    url.searchParams.set('key', key);
    const reply = await this.#transport.fetch(
      url,
      value === undefined
        ? { method }
        : { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ value }) },
    );
    if (!reply.ok)
      throw new Error(`The web host could not reach the credential store (status ${reply.status})`);
    return reply;
  }
}
