import type { StoredValue } from './bridgeProtocol';
import { hostUrl, type HostTransport } from './hostTransport';

/** One of the host's key-value stores, reached through the bridge with the page secret. */
export class HostStoreClient {
  readonly #transport: HostTransport;
  readonly #path: string;
  /** Requests could overtake each other on the way; the last value written must be the one kept. */
  #last: Promise<unknown> = Promise.resolve();

  constructor(transport: HostTransport, path: string) {
    this.#transport = transport;
    this.#path = path;
  }

  get(key: string): Promise<StoredValue | null> {
    return this.#inOrder(async () => {
      const reply = await this.#call('GET', key);
      const { value } = (await reply.json()) as { value: unknown };
      return typeof value === 'string' || typeof value === 'boolean' ? value : null;
    });
  }

  set(key: string, value: StoredValue): Promise<void> {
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

  async #call(method: 'GET' | 'PUT' | 'DELETE', key: string, value?: StoredValue): Promise<Response> {
    const url = hostUrl(this.#transport, this.#path);
    url.searchParams.set('key', key);
    const reply = await this.#transport.fetch(
      url,
      value === undefined
        ? { method }
        : { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ value }) },
    );
    if (!reply.ok) throw new Error(`The web host could not reach its store (status ${reply.status})`);
    return reply;
  }
}
