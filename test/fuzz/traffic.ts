import type { HttpClient } from '../../src/core';
import type { FakeClock } from '../support/fakeClock';

/** The HTTP port with a count of the exchanges under way, so a case can wait until all have ended. */
export class CountedHttp implements HttpClient {
  inFlight = 0;
  readonly #inner: HttpClient;
  #waiters: Array<() => void> = [];

  constructor(inner: HttpClient) {
    this.#inner = inner;
  }

  async request(...args: Parameters<HttpClient['request']>) {
    this.inFlight += 1;
    try {
      return await this.#inner.request(...args);
    } finally {
      this.inFlight -= 1;
      for (const wake of this.#waiters.splice(0)) wake();
    }
  }

  /** True when an exchange ended within `ms` of real time. */
  endsWithin(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), ms);
      this.#waiters.push(() => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  }
}

const stillMs = 1;
const realLimitMs = 10_000;

/**
 * Waits until no exchange is under way. Replies arrive in real time; when none ends for a few real
 * milliseconds, those left wait for a bound of their own, so the fake clock moves on by `stepMs`
 * (firing whatever else is due meanwhile), at most `maxFakeMs` in all.
 */
export async function drain(
  clock: FakeClock,
  http: CountedHttp,
  { stepMs = 10_000, maxFakeMs = 130_000 } = {},
): Promise<void> {
  const realStart = performance.now();
  let fakeMoved = 0;
  for (;;) {
    await clock.flush();
    if (http.inFlight === 0) return;
    if (performance.now() - realStart > realLimitMs) {
      throw new Error(`${http.inFlight} exchanges still under way after ${realLimitMs} ms of real time`);
    }
    if (await http.endsWithin(stillMs)) continue;
    if (fakeMoved >= maxFakeMs) return;
    fakeMoved += stepMs;
    await clock.advance(stepMs);
  }
}
