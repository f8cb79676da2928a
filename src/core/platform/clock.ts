export interface TimerHandle {
  cancel(): void;
}

/** Wall time and timers. Nothing in the core reads the time or starts a timer any other way. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  /** The first call comes one full period after the start. */
  setInterval(callback: () => void, ms: number): TimerHandle;
}
