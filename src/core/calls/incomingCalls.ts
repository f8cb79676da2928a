/** One open incoming-call dialog. */
export interface IncomingCall {
  /** Local key of the dialog; two dialogs of the same call id stay apart. */
  readonly id: number;
  readonly callerName: string;
  /** The caller's user name as the event gave it, possibly empty. */
  readonly fromUsername: string;
  /** The "call_id" of its event, possibly empty; the dialog answers with it. */
  readonly callId: string;
}

/** What the incoming-call dialogs ask of the call flow. */
export interface IncomingCallsHost {
  /** Whether calls that rang may show now: not once the flow is gone, nor over an active call. */
  mayShow(): boolean;
  /** The open dialogs changed. */
  changed(): void;
}

/**
 * The incoming-call dialogs: the calls that rang, shown once the feed read that brought them has been
 * handled, each closed by an ending of its own call id or by its answer.
 */
export class IncomingCalls {
  readonly #host: IncomingCallsHost;
  #open: readonly IncomingCall[] = [];
  /** Calls that rang in the read being handled; see {@link #showRinging}. */
  #ringing: readonly IncomingCall[] = [];
  #showingRinging = false;
  #nextDialogId = 1;

  constructor(host: IncomingCallsHost) {
    this.#host = host;
  }

  /** Open dialogs, the newest last (drawn on top). */
  get open(): readonly IncomingCall[] {
    return this.#open;
  }

  ring(callerName: string, fromUsername: string, callId: string): void {
    this.#ringing = [...this.#ringing, { id: this.#nextDialogId++, callerName, fromUsername, callId }];
    if (this.#showingRinging) return;
    this.#showingRinging = true;
    void Promise.resolve().then(() => this.#showRinging());
  }

  /**
   * An incoming call is over once an event of its own id says so. An empty id names no call, so it
   * closes nothing. Returns the dialogs it closed: calls that rang on screen.
   */
  closeOf(callId: string): readonly IncomingCall[] {
    if (callId === '') return [];
    this.#ringing = this.#ringing.filter((call) => call.callId !== callId);
    const closed = this.#open.filter((call) => call.callId === callId);
    if (closed.length === 0) return closed;
    this.#open = this.#open.filter((call) => call.callId !== callId);
    this.#host.changed();
    return closed;
  }

  /** Closes the dialog to answer it; undefined when it is no longer open. */
  take(id: number): IncomingCall | undefined {
    const call = this.#open.find((entry) => entry.id === id);
    if (call) this.#open = this.#open.filter((entry) => entry !== call);
    return call;
  }

  /**
   * The calls that rang in the last feed read, shown once every record of that read has been handled
   * (the feed publishes a read's records together and each is delivered in a microtask of its own,
   * queued before this one), so a call that ended within the same read never shows.
   */
  #showRinging(): void {
    const ringing = this.#ringing;
    this.#ringing = [];
    this.#showingRinging = false;
    if (!this.#host.mayShow() || ringing.length === 0) return;
    this.#open = [...this.#open, ...ringing];
    this.#host.changed();
  }
}
