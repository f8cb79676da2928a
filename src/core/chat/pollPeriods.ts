/** The polling period in the foreground, and after an outage ends. */
export const foregroundPeriodMs = 1800;
/** The polling period while the app is paused or inactive. */
export const backgroundPeriodMs = 8000;
/** Consecutive failed refreshes from which the server counts as offline. */
export const offlineThreshold = 3;

/** The period after one more failure beyond the threshold: the whole seconds times 1.5, kept in 2 to 30 s. */
export function backedOffPeriod(periodMs: number): number {
  const seconds = Math.trunc(Math.min(30, Math.max(2, Math.trunc(periodMs / 1000) * 1.5)));
  return seconds * 1000;
}

/** Paused and inactive count as background; every other state as foreground. */
export function isBackgroundState(state: string): boolean {
  return state === 'paused' || state === 'inactive';
}
