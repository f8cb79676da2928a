import type { DevClock, TimerHandle } from './devClock.js';

/**
 * The devserver's timers: all of them are cancelled when the server closes, and a callback
 * that throws is reported instead of taking the process down.
 */
export class Scheduler {
  readonly #handles = new Set<TimerHandle>();

  constructor(
    private readonly clock: DevClock,
    private readonly onError: (error: unknown) => void,
  ) {}

  now(): number {
    return this.clock.now();
  }

  after(ms: number, callback: () => void): TimerHandle {
    const handle = this.clock.setTimeout(() => {
      this.#handles.delete(handle);
      this.#run(callback);
    }, ms);
    return this.#track(handle);
  }

  every(ms: number, callback: () => void): TimerHandle {
    return this.#track(this.clock.setInterval(() => this.#run(callback), ms));
  }

  cancelAll(): void {
    for (const handle of this.#handles) handle.cancel();
    this.#handles.clear();
  }

  #track(handle: TimerHandle): TimerHandle {
    this.#handles.add(handle);
    return {
      cancel: () => {
        handle.cancel();
        this.#handles.delete(handle);
      },
    };
  }

  #run(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      this.onError(error);
    }
  }
}
