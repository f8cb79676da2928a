import type { StoredValue } from './bridgeProtocol';
import { hostUrl, type HostTransport } from './hostTransport';

/** One of the host's key-value stores, reached through the bridge with the page secret. */
export class HostStoreClient {
  readonly #transport: HostTransport;
  readonly #path: string;
  /** Requests could overtake each other on the way; the last value written must be the one kept. */
  #last: Promise<unknown> = Promise.resolve();
  /** Values read ahead in one round trip, each answering its key's next read once. */
  readonly #primed = new Map<string, StoredValue | null>();

  constructor(transport: HostTransport, path: string) {
    this.#transport = transport;
    this.#path = path;
  }

  /**
   * Values the host gave for these keys just now. Each answers only the next read of its key (later
   * reads go to the host, which another tab may have written to meanwhile); a write drops it.
   */
  prime(values: ReadonlyMap<string, StoredValue | null>): void {
    for (const [key, value] of values) this.#primed.set(key, value);
  }

  get(key: string): Promise<StoredValue | null> {
    if (this.#primed.has(key)) {
      const value = this.#primed.get(key) ?? null;
      this.#primed.delete(key);
      return Promise.resolve(value);
    }
    return this.#inOrder(async () => {
      const reply = await this.#call('GET', key);
      const { value } = (await reply.json()) as { value: unknown };
      return typeof value === 'string' || typeof value === 'boolean' ? value : null;
    });
  }

  set(key: string, value: StoredValue): Promise<void> {
    this.#primed.delete(key);
    return this.#inOrder(async () => {
      await this.#call('PUT', key, value);
    });
  }

  remove(key: string): Promise<void> {
    this.#primed.delete(key);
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
