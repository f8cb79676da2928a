export interface EventSubscription {
  cancel(): void;
}

interface Subscriber<T> {
  readonly onRecord: (record: T) => void;
  readonly onEnd: (() => void) | undefined;
  active: boolean;
}

/**
 * A broadcast stream: every subscriber gets the records published after it subscribed, delivered
 * after the publisher has continued. Nothing is buffered for later subscribers or replayed.
 */
export class EventStream<T> {
  readonly #subscribers = new Set<Subscriber<T>>();
  #closed = false;

  get isClosed(): boolean {
    return this.#closed;
  }

  subscribe(onRecord: (record: T) => void, onEnd?: () => void): EventSubscription {
    const subscriber: Subscriber<T> = { onRecord, onEnd, active: !this.#closed };
    if (this.#closed) {
      if (onEnd) void Promise.resolve().then(onEnd);
    } else {
      this.#subscribers.add(subscriber);
    }
    return {
      cancel: () => {
        subscriber.active = false;
        this.#subscribers.delete(subscriber);
      },
    };
  }

  /** Throws once the stream is closed, like adding to a closed stream controller. */
  publish(record: T): void {
    if (this.#closed) throw new Error('EventStream is closed');
    for (const subscriber of this.#subscribers) {
      void Promise.resolve().then(() => {
        if (subscriber.active) subscriber.onRecord(record);
      });
    }
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const subscriber of this.#subscribers) {
      void Promise.resolve().then(() => {
        if (!subscriber.active) return;
        subscriber.active = false;
        subscriber.onEnd?.();
      });
    }
    this.#subscribers.clear();
  }
}
