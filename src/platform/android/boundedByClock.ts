import { NetworkError, type Clock, type TimeoutPhase } from '../../core/platform';

/**
 * Settles like `work`, or rejects with a time-out of `phase` once `ms` have passed on the clock. The
 * native call goes on meanwhile; its late result is dropped.
 */
export function boundedByClock<T>(
  work: Promise<T>,
  ms: number | undefined,
  phase: TimeoutPhase,
  clock: Clock,
): Promise<T> {
  if (ms === undefined) return work;
  return new Promise((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(NetworkError.timeout(phase, ms)), ms);
    work.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
