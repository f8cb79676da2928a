import type { TcpConnection, TcpConnector, TcpHandlers } from '../../core/platform';
import { TcpEventRelay } from '../common/tcpEventRelay';
import { base64Of, bytesOfBase64 } from './base64';
import type { QueltTcpPlugin } from './ownPlugins';
import { pageScopedIds } from './pageScopedIds';
import { networkErrorOfOwnPlugin } from './pluginFailure';

const encoder = new TextEncoder();

class AndroidTcpConnection implements TcpConnection {
  readonly #id: string;
  readonly #plugin: QueltTcpPlugin;
  readonly #relay: TcpEventRelay;
  readonly #forget: () => void;

  constructor(id: string, plugin: QueltTcpPlugin, relay: TcpEventRelay, forget: () => void) {
    this.#id = id;
    this.#plugin = plugin;
    this.#relay = relay;
    this.#forget = forget;
  }

  // The bridge hands calls to the plugin in order, and the plugin writes on one thread.
  write(bytes: Uint8Array): void {
    if (this.#relay.closed) return;
    this.#plugin.write({ id: this.#id, data: base64Of(bytes) }).catch((error: unknown) => {
      this.#relay.push({ kind: 'error', error: networkErrorOfOwnPlugin(error) });
    });
  }

  subscribe(handlers: TcpHandlers): () => void {
    return this.#relay.subscribe(handlers);
  }

  destroy(): void {
    this.#relay.close();
    this.#forget();
    this.#plugin.destroy({ id: this.#id }).catch(() => undefined);
  }
}

/**
 * TCP through the app's own plugin; connections are told apart by ids made here. The plugin closes
 * every connection of a page that goes away, dials only streams the signed-in server named, and
 * reads on only as far as the page acknowledges what it was handed.
 */
export class AndroidTcpConnector implements TcpConnector {
  readonly #plugin: QueltTcpPlugin;
  readonly #relays = new Map<string, TcpEventRelay>();
  readonly #ids = pageScopedIds('tcp');
  #listening: Promise<unknown> | undefined;

  constructor(plugin: QueltTcpPlugin) {
    this.#plugin = plugin;
  }

  async connect(host: string, port: number, options: { readonly timeoutMs: number }): Promise<TcpConnection> {
    await this.#listen();
    const id = this.#ids();
    // Registered before the call, so that no event of this connection can come unclaimed.
    const relay = new TcpEventRelay();
    this.#relays.set(id, relay);
    try {
      await this.#plugin.connect({ id, host, port, timeoutMs: Math.max(1, Math.ceil(options.timeoutMs)) });
    } catch (error) {
      this.#relays.delete(id);
      throw networkErrorOfOwnPlugin(error);
    }
    return new AndroidTcpConnection(id, this.#plugin, relay, () => this.#relays.delete(id));
  }

  #listen(): Promise<unknown> {
    this.#listening ??= Promise.all([
      this.#plugin.addListener('data', ({ id, data }) => {
        const relay = this.#relays.get(id);
        if (relay === undefined) return;
        let chunk: Uint8Array;
        try {
          chunk = bytesOfBase64(data);
        } catch (error) {
          this.#finish(id, { kind: 'error', error: networkErrorOfOwnPlugin(error) });
          this.#plugin.destroy({ id }).catch(() => undefined);
          return;
        }
        relay.push({ kind: 'data', chunk });
      }),
      // Valid UTF-8 encodes back to the very bytes the line came as.
      this.#plugin.addListener('line', ({ id, text }) => this.#relays.get(id)?.push({ kind: 'data', chunk: encoder.encode(text) })),
      // Handed on in order before this event: the plugin may read on.
      this.#plugin.addListener('read', ({ id, bytes }) => {
        if (this.#relays.has(id)) this.#plugin.acknowledge({ id, bytes }).catch(() => undefined);
      }),
      this.#plugin.addListener('end', ({ id }) => this.#finish(id, { kind: 'end' })),
      this.#plugin.addListener('error', ({ id, kind, message }) =>
        this.#finish(id, { kind: 'error', error: networkErrorOfOwnPlugin({ code: kind, message }) }),
      ),
    ]);
    return this.#listening;
  }

  #finish(id: string, event: { readonly kind: 'end' } | { readonly kind: 'error'; readonly error: Error }): void {
    const relay = this.#relays.get(id);
    if (relay === undefined) return;
    this.#relays.delete(id);
    relay.push(event);
  }
}
