/*
 * Keeps simulated time in a number and runs callbacks from a set of pending timers as `advance`
 * moves that number forward. Scheduling only adds a record, even for a delay of 0; nothing fires
 * until `advance` picks it.
 */
import type { DevClock, TimerHandle } from './devClock.js';

interface PendingTimer {
  due: number;
  seq: number;
  period: number | null;
  callback: () => void;
}

/** A clock that only moves when `advance` is called; timers fire in due order. */
export class ManualClock implements DevClock {
  #now: number;
  #seq = 0;
  readonly #timers = new Set<PendingTimer>();

  constructor(start = Date.UTC(2025, 0, 6, 1, 30, 0)) {
    this.#now = start;
  }

  now(): number {
    return this.#now;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.#add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // A period of 0 would keep the timer due at the same instant and `advance` would never finish.
    return this.#add(callback, ms, Math.max(1, ms));
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const target = this.#now + ms;
    for (;;) {
      const next = this.#nextDue(target);
      if (!next) break;
      // Set before the callback, so a timer it adds counts from this due time and may still fire
      // in the same advance.
      this.#now = next.due;
      // An interval of 40 fires at 40 and 80 during `advance(100)` and stays pending for 120.
      if (next.period === null) this.#timers.delete(next);
      else next.due += next.period;
      next.callback();
    }
    this.#now = target;
  }

  #add(callback: () => void, ms: number, period: number | null): TimerHandle {
    const timer: PendingTimer = { due: this.#now + Math.max(0, ms), seq: this.#seq++, period, callback };
    this.#timers.add(timer);
    return { cancel: () => this.#timers.delete(timer) };
  }

  #nextDue(limit: number): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const timer of this.#timers) {
      if (timer.due > limit) continue;
      // Timers due at the same time fire in the order they were added.
      if (!best || timer.due < best.due || (timer.due === best.due && timer.seq < best.seq)) best = timer;
    }
    return best;
  }
}
