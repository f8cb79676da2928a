import { offlineThreshold } from './pollPeriods';

/** What one failed refresh changed. */
export interface FailureOutcome {
  /** The server has just turned offline (the count reached the threshold). */
  readonly wentOffline: boolean;
  /** The count is past the threshold: the period backs off. */
  readonly backOff: boolean;
}

/** The count of consecutive failed refreshes of users or messages. */
export class ConnectionHealth {
  #failureCount = 0;

  get failureCount(): number {
    return this.#failureCount;
  }

  get isOffline(): boolean {
    return this.#failureCount >= offlineThreshold;
  }

  failed(): FailureOutcome {
    const wasOffline = this.isOffline;
    this.#failureCount += 1;
    return { wentOffline: !wasOffline && this.isOffline, backOff: this.#failureCount > offlineThreshold };
  }

  /** Resets the count; true when this ends an outage. */
  succeeded(): boolean {
    const wasOffline = this.isOffline;
    this.#failureCount = 0;
    return wasOffline;
  }
}
