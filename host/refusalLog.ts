import type { Clock, TimerHandle } from '../src/core';

// Any web page the user visits can make the host refuse requests, as often as it likes: past this
// many lines a minute, refusals are only counted, and one line per minute says how many were left out.
const linesPerWindow = 20;
const windowMs = 60_000;

/** What a refusal was refused at, for the summary of those left out. */
export type RefusalKind = 'host' | 'native' | 'page' | 'http' | 'tcp';

export type RefusalLogger = (kind: RefusalKind, line: string) => void;

/** The host's refusal lines, limited in rate on the injected clock, with a summary of what was left out. */
export class RefusalLog {
  readonly #log: (line: string) => void;
  readonly #clock: Clock;
  #windowStart = Number.NEGATIVE_INFINITY;
  #written = 0;
  readonly #leftOut = new Map<RefusalKind, number>();
  #summary: TimerHandle | undefined;

  constructor(log: (line: string) => void, clock: Clock) {
    this.#log = log;
    this.#clock = clock;
  }

  readonly write: RefusalLogger = (kind, line) => {
    const now = this.#clock.now();
    if (now - this.#windowStart >= windowMs) {
      this.#summarise();
      this.#windowStart = now;
      this.#written = 0;
    }
    if (this.#written < linesPerWindow) {
      this.#written += 1;
      this.#log(line);
      return;
    }
    this.#leftOut.set(kind, (this.#leftOut.get(kind) ?? 0) + 1);
    this.#summary ??= this.#clock.setTimeout(() => this.#summarise(), this.#windowStart + windowMs - now);
  };

  /** Says what was left out so far, as the host stops. */
  close(): void {
    this.#summarise();
  }

  #summarise(): void {
    this.#summary?.cancel();
    this.#summary = undefined;
    if (this.#leftOut.size === 0) return;
    const counts = [...this.#leftOut];
    const total = counts.reduce((sum, [, count]) => sum + count, 0);
    this.#leftOut.clear();
    this.#log(
      `refusals: ${total} more left out of the log in ${windowMs / 1000} s (${counts
        .map(([kind, count]) => `${kind} ${count}`)
        .join(', ')})`,
    );
  }
}
