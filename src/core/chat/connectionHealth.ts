import { offlineThreshold } from './pollPeriods';

/** The count of consecutive failed refreshes of users or messages. */
export class ConnectionHealth {
  #failureCount = 0;

  get failureCount(): number {
    return this.#failureCount;
  }

  get isOffline(): boolean {
    return this.#failureCount >= offlineThreshold;
  }

  /** Counts one more failure; true when the count is past the threshold, so the period backs off. */
  failed(): { readonly backOff: boolean } {
    this.#failureCount += 1;
    return { backOff: this.#failureCount > offlineThreshold };
  }

  /** Resets the count; true when this ends an outage. */
  succeeded(): boolean {
    const wasOffline = this.isOffline;
    this.#failureCount = 0;
    return wasOffline;
  }
}
