import type { AppLifecycleState, Clock, TimerHandle } from '../platform';
import { Store } from '../state/store';
import { ConnectionHealth } from './connectionHealth';
import { backedOffPeriod, backgroundPeriodMs, foregroundPeriodMs, isBackgroundState } from './pollPeriods';

/**
 * How one read ended, for the connection's health: the server answered, the exchange failed (or the
 * reply was unusable), or the read has no bearing on the health (an event feed, a read not made).
 */
export type FeedOutcome = 'answered' | 'unanswered' | 'skipped';

/** One source the cycle reads; `first` is true for the set that starts the polling. */
export type PollFeed = (first: boolean) => Promise<FeedOutcome>;

/** What the screens show of the connection. */
export interface PollHealth {
  /** Three or more reads in a row went unanswered. */
  readonly offline: boolean;
}

/**
 * The clock of the client: a periodic timer that runs one cycle at a time over the registered feeds,
 * in the order they were registered, with its period set by the life-cycle, the back-off and the
 * recovery. It keeps the health from what each read returns; its snapshot changes when the server
 * turns offline or back.
 */
export class PollScheduler extends Store<PollHealth> {
  readonly #clock: Clock;
  readonly #feeds: PollFeed[] = [];
  readonly #health = new ConnectionHealth();
  #timer: TimerHandle | null = null;
  #period = foregroundPeriodMs;
  #polling = false;
  #background = false;
  #cycleRunning = false;

  constructor(clock: Clock) {
    super({ offline: false });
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
    return this.snapshot.offline;
  }

  register(feed: PollFeed): void {
    this.#feeds.push(feed);
  }

  start(): void {
    if (this.#polling || this.isDisposed) return;
    this.#polling = true;
    this.#restartTimer();
    // The first set runs side by side; ticks wait for it like for any running cycle.
    void this.#runExclusive(() =>
      Promise.all(this.#feeds.map(async (feed) => this.record(await feed(true)))),
    );
  }

  stop(): void {
    this.#polling = false;
    this.#timer?.cancel();
    this.#timer = null;
  }

  /** Stops for good: a disposed scheduler never starts again, reads no feed and keeps no outcome. */
  override dispose(): void {
    this.stop();
    super.dispose();
  }

  setLifecycleState(state: AppLifecycleState): void {
    const background = isBackgroundState(state);
    if (background === this.#background || this.isDisposed) return;
    this.#background = background;
    this.#setPeriod(background ? backgroundPeriodMs : foregroundPeriodMs);
  }

  /**
   * Keeps how a read ended, also one made outside the cycle: an unanswered one counts (offline from
   * the third, backing off after it), an answered one ends an outage with the foreground period.
   */
  record(outcome: FeedOutcome): void {
    if (outcome === 'skipped' || this.isDisposed) return;
    if (outcome === 'answered') {
      if (!this.#health.succeeded()) return;
      this.#setPeriod(foregroundPeriodMs);
    } else {
      const { backOff } = this.#health.failed();
      if (backOff) this.#setPeriod(backedOffPeriod(this.#period));
    }
    if (this.#health.isOffline !== this.snapshot.offline) this.replace({ offline: this.#health.isOffline });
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
      if (this.isDisposed) return;
      this.record(await feed(false));
    }
  }
}
