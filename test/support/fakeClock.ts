import type { Clock, TimerHandle } from '../../src/core/platform';

interface FakeTimer {
  readonly callback: () => void;
  readonly period: number | undefined;
  due: number;
  order: number;
}

/** Lets promise callbacks and I/O that has already arrived run, a few turns of the event loop. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 3; turn += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * A clock that moves only when the test says so.
 *
 * - `advance(ms)` first lets pending work settle, then fires every timer due up to now + ms in time
 *   order (same due time: the one armed first; an interval counts as armed again at each tick), setting `now()` to each timer's due time while it
 *   runs, and lets promise callbacks and already-arrived I/O settle after each one, so that what a
 *   timer starts (a timer armed in a callback, a rejected request) happens before the next timer.
 *   `advance(0)` fires what is due now. Calls queue: a second `advance` waits for the first.
 * - Intervals fire one period after they were armed, then every period; a period below 1 ms counts
 *   as 1 ms. A callback that throws makes `advance` reject.
 * - `flush()` moves no time; it only lets promise callbacks and arrived I/O settle.
 * - The settling uses the real `setImmediate`; it cannot wait for I/O still on its way (a reply from
 *   a fixture server): wait for that with the fixture (`waitForRequests`, `waitForLines`) first.
 */
export class FakeClock implements Clock {
  #now: number;
  #timers = new Set<FakeTimer>();
  #armed = 0;
  #advancing: Promise<void> = Promise.resolve();

  constructor(startMs = Date.UTC(2026, 0, 15, 1, 30, 0)) {
    this.#now = startMs;
  }

  now(): number {
    return this.#now;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.#arm(callback, Math.max(0, ms || 0), undefined);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const period = Math.max(1, ms || 0);
    return this.#arm(callback, period, period);
  }

  /** Timers armed and neither fired (one-shot) nor cancelled. */
  pendingTimerCount(): number {
    return this.#timers.size;
  }

  advance(ms: number): Promise<void> {
    const run = this.#advancing.then(() => this.#run(Math.max(0, ms || 0)));
    this.#advancing = run.catch(() => undefined);
    return run;
  }

  flush(): Promise<void> {
    return settle();
  }

  #arm(callback: () => void, delay: number, period: number | undefined): TimerHandle {
    const timer: FakeTimer = { callback, period, due: this.#now + delay, order: this.#armed++ };
    this.#timers.add(timer);
    return { cancel: () => this.#timers.delete(timer) };
  }

  #nextDue(until: number): FakeTimer | undefined {
    let next: FakeTimer | undefined;
    for (const timer of this.#timers) {
      if (timer.due > until) continue;
      if (!next || timer.due < next.due || (timer.due === next.due && timer.order < next.order)) next = timer;
    }
    return next;
  }

  async #run(ms: number): Promise<void> {
    await settle();
    const until = this.#now + ms;
    for (let timer = this.#nextDue(until); timer; timer = this.#nextDue(until)) {
      this.#now = timer.due;
      if (timer.period === undefined) {
        this.#timers.delete(timer);
      } else {
        timer.due += timer.period;
        timer.order = this.#armed++;
      }
      timer.callback();
      await settle();
    }
    this.#now = until;
    await settle();
  }
}
