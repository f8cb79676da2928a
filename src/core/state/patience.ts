import type { Clock } from '../platform';

/** How long a poll waits for what a store kept before it goes on without it. */
export const storePatienceMs = 3_000;

/**
 * The work's answer, or `otherwise` once `ms` have passed on the clock without one: what a poll waits
 * for (a kept value read from a store) must not hold it for good when the store never answers.
 */
export function answerWithin<T>(clock: Clock, ms: number, work: Promise<T>, otherwise: T): Promise<T> {
  return new Promise((resolve) => {
    const patience = clock.setTimeout(() => resolve(otherwise), ms);
    void work.then(
      (answer) => {
        patience.cancel();
        resolve(answer);
      },
      () => {
        patience.cancel();
        resolve(otherwise);
      },
    );
  });
}
