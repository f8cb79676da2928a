import type { Socket } from 'node:net';
import type { TcpConnection, TcpHandlers } from '../../core/platform';
import { networkErrorOf } from './networkErrorOf';

type TcpEvent =
  | { readonly kind: 'data'; readonly chunk: Uint8Array }
  | { readonly kind: 'error'; readonly error: Error }
  | { readonly kind: 'end' };

/**
 * A connected socket. Events are delivered in arrival order, always after the call that attached
 * the handlers has returned; those that came before the first subscription wait for it. Once a
 * subscription is detached, later events are dropped.
 */
export class NodeTcpConnection implements TcpConnection {
  readonly #socket: Socket;
  #handlers: TcpHandlers | undefined;
  #everSubscribed = false;
  #queue: TcpEvent[] = [];
  #drainScheduled = false;
  #destroyed = false;

  constructor(socket: Socket) {
    this.#socket = socket;
    socket.on('data', (chunk: Buffer) => this.#push({ kind: 'data', chunk }));
    socket.on('end', () => this.#push({ kind: 'end' }));
    socket.on('error', (error) => this.#push({ kind: 'error', error: networkErrorOf(error, false) }));
  }

  write(bytes: Uint8Array): void {
    if (this.#destroyed) return;
    this.#socket.write(bytes);
  }

  subscribe(handlers: TcpHandlers): () => void {
    this.#handlers = handlers;
    this.#everSubscribed = true;
    this.#scheduleDrain();
    return () => {
      if (this.#handlers !== handlers) return;
      this.#handlers = undefined;
      this.#queue = [];
    };
  }

  /** Stops reading from the socket, so the peer's writes wait in its own buffers. */
  pause(): void {
    this.#socket.pause();
  }

  resume(): void {
    this.#socket.resume();
  }

  destroy(): void {
    this.#destroyed = true;
    this.#handlers = undefined;
    this.#queue = [];
    this.#socket.destroy();
  }

  #push(event: TcpEvent): void {
    if (this.#destroyed || (this.#everSubscribed && !this.#handlers)) return;
    this.#queue.push(event);
    this.#scheduleDrain();
  }

  #scheduleDrain(): void {
    if (this.#drainScheduled || !this.#handlers) return;
    this.#drainScheduled = true;
    queueMicrotask(() => {
      this.#drainScheduled = false;
      this.#drain();
    });
  }

  #drain(): void {
    for (let event = this.#queue.shift(); event; event = this.#queue.shift()) {
      const handlers = this.#handlers;
      if (!handlers) return;
      if (event.kind === 'data') handlers.onData(event.chunk);
      else if (event.kind === 'error') handlers.onError(event.error);
      else handlers.onEnd();
    }
  }
}
