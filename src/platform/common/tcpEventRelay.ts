import type { TcpHandlers } from '../../core/platform';

export type TcpEvent =
  | { readonly kind: 'data'; readonly chunk: Uint8Array }
  | { readonly kind: 'error'; readonly error: Error }
  | { readonly kind: 'end' };

/**
 * Hands a connection's events to its subscriber in arrival order, always after the call that
 * attached the handlers has returned; those that came before the first subscription wait for it.
 * Once a subscription is detached, or the relay closed, later events are dropped.
 */
export class TcpEventRelay {
  #handlers: TcpHandlers | undefined;
  #everSubscribed = false;
  #queue: TcpEvent[] = [];
  #drainScheduled = false;
  #closed = false;

  get closed(): boolean {
    return this.#closed;
  }

  push(event: TcpEvent): void {
    if (this.#closed || (this.#everSubscribed && !this.#handlers)) return;
    this.#queue.push(event);
    this.#scheduleDrain();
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

  close(): void {
    this.#closed = true;
    this.#handlers = undefined;
    this.#queue = [];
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
