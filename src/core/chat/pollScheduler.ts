import type { AppLifecycleState, Clock, TimerHandle } from '../platform';
import { ConnectionHealth } from './connectionHealth';
import { backedOffPeriod, backgroundPeriodMs, foregroundPeriodMs, isBackgroundState } from './pollPeriods';

/** One source the cycle reads; `first` is true for the set that starts the polling. */
export type PollFeed = (first: boolean) => Promise<unknown>;

/**
 * The clock of the client: a periodic timer that runs one cycle at a time over the registered feeds,
 * in the order they were registered, with its period set by the life-cycle, the back-off and the
 * recovery.
 */
export class PollScheduler {
  readonly #clock: Clock;
  readonly #feeds: PollFeed[] = [];
  readonly #health = new ConnectionHealth();
  #timer: TimerHandle | null = null;
  #period = foregroundPeriodMs;
  #polling = false;
  #background = false;
  #cycleRunning = false;
  #disposed = false;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  get period(): number {
    return this.#period;
  }

  get isPolling(): boolean {
    return this.#polling;
  }

  get isInBackground(): boolean {
    return this.#background;
  }

  get failureCount(): number {
    return this.#health.failureCount;
  }

  get isOffline(): boolean {
    return this.#health.isOffline;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  register(feed: PollFeed): void {
    this.#feeds.push(feed);
  }

  start(): void {
    if (this.#polling || this.#disposed) return;
    this.#polling = true;
    this.#restartTimer();
    // The first set runs side by side; ticks wait for it like for any running cycle.
    void this.#runExclusive(() => Promise.all(this.#feeds.map((feed) => feed(true))));
  }

  stop(): void {
    this.#polling = false;
    this.#timer?.cancel();
    this.#timer = null;
  }

  /** Stops for good: a disposed scheduler never starts again. */
  dispose(): void {
    this.#disposed = true;
    this.stop();
  }

  setLifecycleState(state: AppLifecycleState): void {
    const background = isBackgroundState(state);
    if (background === this.#background || this.#disposed) return;
    this.#background = background;
    this.#setPeriod(background ? backgroundPeriodMs : foregroundPeriodMs);
  }

  /** A refresh failed; true when the server has just turned offline. */
  reportFailure(): boolean {
    const { wentOffline, backOff } = this.#health.failed();
    if (backOff) this.#setPeriod(backedOffPeriod(this.#period));
    return wentOffline;
  }

  /** A refresh succeeded; true when this ends an outage (the period is then the foreground one again). */
  reportSuccess(): boolean {
    const recovered = this.#health.succeeded();
    if (recovered) this.#setPeriod(foregroundPeriodMs);
    return recovered;
  }

  /** Every change of the period restarts the timer, so the new period counts from now. */
  #setPeriod(periodMs: number): void {
    this.#period = periodMs;
    this.#restartTimer();
  }

  #restartTimer(): void {
    this.#timer?.cancel();
    this.#timer = null;
    if (this.#polling) this.#timer = this.#clock.setInterval(() => this.#onTick(), this.#period);
  }

  #onTick(): void {
    // A cycle can outlast the period; a second one would read the feeds with the same cursor.
    if (this.#cycleRunning) return;
    void this.#runExclusive(() => this.#cycle());
  }

  async #runExclusive(work: () => Promise<unknown>): Promise<void> {
    this.#cycleRunning = true;
    try {
      await work();
    } finally {
      this.#cycleRunning = false;
    }
  }

  async #cycle(): Promise<void> {
    for (const feed of this.#feeds) {
      if (this.#disposed) return;
      await feed(false);
    }
  }
}
