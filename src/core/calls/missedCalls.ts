import { Store } from '../state/store';
import { userKey } from '../chat/userKey';

/** An incoming call that rang on screen and ended unanswered. */
export interface MissedCall {
  /** The key of the dialog it rang in. */
  readonly id: number;
  readonly callerName: string;
  /** The caller's `userKey`, empty when the event did not name one. */
  readonly peer: string;
}

export interface MissedCallsSnapshot {
  /** The oldest first. */
  readonly calls: readonly MissedCall[];
}

/** The missed calls the user has not seen yet: each stays until the caller's conversation is opened. */
export class MissedCalls extends Store<MissedCallsSnapshot> {
  constructor() {
    super({ calls: [] });
  }

  hasFrom(peer: string): boolean {
    const key = userKey(peer);
    return key !== '' && this.snapshot.calls.some((call) => call.peer === key);
  }

  missed(id: number, callerName: string, fromUsername: string): void {
    this.replace({ calls: [...this.snapshot.calls, { id, callerName, peer: userKey(fromUsername) }] });
  }

  /** The caller's conversation was opened: its missed calls have been seen. */
  seen(peer: string): void {
    if (!this.hasFrom(peer)) return;
    const key = userKey(peer);
    this.replace({ calls: this.snapshot.calls.filter((call) => call.peer !== key) });
  }
}
