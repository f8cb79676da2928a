/*
 * Opens TCP connections for the program by relaying each through a WebSocket. connect() puts the
 * target in the URL's query and waits for a text signal: 'open' creates the connection and
 * resolves, 'error' rejects. From then on binary messages carry the stream's bytes and text
 * messages its end or failure. Events that arrive before the first subscribe() wait in a queue and
 * are replayed in order, and the first end, error or close finishes the connection, after which
 * nothing more is delivered.
 */
import type { TcpConnection, TcpConnector, TcpHandlers } from '../../core';
import { NetworkError } from '../../core';
import { bridgePaths, networkErrorOf, parseTcpSignal, type TcpSignal } from './bridgeProtocol';
import { socketUrl, type HostTransport } from './hostTransport';

/**
 * The three forms share no tag field, so #deliver tells them apart by which key is present.
 */
type TcpEvent = { readonly data: Uint8Array } | { readonly error: Error } | { readonly end: true };

/** One TCP connection carried by a WebSocket to the web host. */
class BridgedTcpConnection implements TcpConnection {
  readonly #socket: WebSocket;
  readonly #pending: TcpEvent[] = [];
  #handlers: TcpHandlers | undefined;
  /**
   * Stays true after unsubscribing, so events that arrive with no handlers are dropped rather than
   * queued again.
   */
  #subscribed = false;
  #finished = false;

  constructor(socket: WebSocket) {
    this.#socket = socket;
  }

  // Sockets take no view of a possibly shared buffer; the lines written are short, so copy them.
  write(bytes: Uint8Array): void {
    if (!this.#finished && this.#socket.readyState === this.#socket.OPEN) this.#socket.send(bytes.slice());
  }

  subscribe(handlers: TcpHandlers): () => void {
    this.#handlers = handlers;
    if (!this.#subscribed) {
      this.#subscribed = true;
      // The queue holds what arrived between 'open' and this call. If a handler calls destroy()
      // midway, #deliver finds no handlers and the rest is discarded.
      for (const event of this.#pending.splice(0)) this.#deliver(event);
    }
    return () => {
      // An old unsubscribe function must not remove the handlers of a later subscriber.
      if (this.#handlers === handlers) this.#handlers = undefined;
    };
  }

  destroy(): void {
    // Set before closing, so the close event that follows is not reported as a lost host.
    this.#finished = true;
    this.#handlers = undefined;
    this.#socket.close(1000);
  }

  received(data: ArrayBuffer): void {
    this.#emit({ data: new Uint8Array(data) });
  }

  signalled(signal: TcpSignal): void {
    if (signal.type === 'end') this.#finish({ end: true });
    else if (signal.type === 'error') this.#finish({ error: networkErrorOf(signal.failure) });
  }

  /** The socket closed; without an end or error before it, the host went away. */
  closed(): void {
    this.#finish({ error: new NetworkError('other', 'The connection to the web host was lost') });
  }

  #finish(event: TcpEvent): void {
    if (this.#finished) return;
    // Emit comes before the flag is set, because #emit drops everything once #finished is true.
    this.#emit(event);
    this.#finished = true;
  }

  #emit(event: TcpEvent): void {
    if (this.#finished) return;
    if (this.#subscribed) this.#deliver(event);
    else this.#pending.push(event);
  }

  #deliver(event: TcpEvent): void {
    const handlers = this.#handlers;
    if (handlers === undefined) return;
    if ('data' in event) handlers.onData(event.data);
    else if ('error' in event) handlers.onError(event.error);
    else handlers.onEnd();
  }
}

/** TCP through the web host: a binary WebSocket per connection. */
export class WebTcpConnector implements TcpConnector {
  readonly #transport: Pick<HostTransport, 'base' | 'openSocket'>;

  constructor(transport: Pick<HostTransport, 'base' | 'openSocket'>) {
    this.#transport = transport;
  }

  connect(host: string, port: number, options: { readonly timeoutMs: number }): Promise<TcpConnection> {
    const url = socketUrl(this.#transport, bridgePaths.tcp);
    url.searchParams.set('host', host);
    url.searchParams.set('port', String(port));
    url.searchParams.set('timeoutMs', String(options.timeoutMs));
    return new Promise((resolve, reject) => {
      const socket = this.#transport.openSocket(url);
      socket.binaryType = 'arraybuffer';
      let connection: BridgedTcpConnection | undefined;
      socket.onmessage = (event: MessageEvent<unknown>) => {
        if (event.data instanceof ArrayBuffer) {
          connection?.received(event.data);
          return;
        }
        const signal = typeof event.data === 'string' ? parseTcpSignal(event.data) : undefined;
        if (signal === undefined) return;
        if (connection !== undefined) {
          connection.signalled(signal);
        } else if (signal.type === 'open') {
          connection = new BridgedTcpConnection(socket);
          resolve(connection);
        } else if (signal.type === 'error') {
          // The close that follows calls reject again, which has no effect on a settled promise.
          reject(networkErrorOf(signal.failure));
          socket.close(1000);
        }
      };
      // The close event follows every error and tells all there is to know.
      socket.onerror = () => undefined;
      socket.onclose = () => {
        if (connection !== undefined) connection.closed();
        else reject(new NetworkError('other', `The web host did not open a connection to ${host}:${port}`));
      };
    });
  }
}
