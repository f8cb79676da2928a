import type { JsonObject } from '../api/json';
import type { VoiceCallAnswerReply, VoiceCallReply } from '../api/voiceCallApi';
import type { Clock, TimerHandle } from '../platform/clock';
import { ChangeNotifier } from '../state/changeNotifier';
import { EventStream, type EventSubscription } from '../state/eventStream';
import type { CallNotice } from './callNotice';
import { replyOf, sendWithoutWaiting } from '../flows/requests';
import { callTexts } from './texts';
import { voiceEventOf, type VoiceEvent } from './voiceEvent';

/** The part of the API client the call flow uses. */
export interface VoiceCallApi {
  requestVoiceCall(peer: string): Promise<VoiceCallReply>;
  respondVoiceCall(
    accept: boolean,
    callId: string,
    options?: { reason?: string },
  ): Promise<VoiceCallAnswerReply>;
  closeVoiceCall(callId: string): Promise<boolean>;
}

/** The part of the chat state the call flow uses. */
export interface VoiceCallChat {
  readonly api: VoiceCallApi;
  readonly selectedPeer: string;
  getPeerDisplayName(peer: string): string;
  getPeerUser(peer: string): { readonly username: string; readonly displayName: string } | null | undefined;
  readonly voiceEvents: Pick<EventStream<JsonObject>, 'subscribe'>;
}

export interface VoiceCallControllerOptions {
  readonly chat: VoiceCallChat;
  /** Drives the call counter. */
  readonly clock: Clock;
}

/** One open incoming-call dialog. */
export interface IncomingCall {
  /** Local key of the dialog; two dialogs of the same call id stay apart. */
  readonly id: number;
  readonly callerName: string;
  /** The "call_id" of its event, possibly empty; the dialog answers with it. */
  readonly callId: string;
}

/** The call shown in the active-call dialog. */
export interface ActiveCall {
  readonly peerName: string;
  /** Possibly empty; then hanging up sends nothing. */
  readonly callId: string;
  readonly isOutgoing: boolean;
  readonly callSeconds: number;
  /** The callee's dialog is connected at once; the caller's rings until the first accept or start event. */
  readonly connected: boolean;
  readonly statusText: string;
}

const tickMs = 1000;

/**
 * The voice-call flow of the chat screen: the outgoing request, the voice events, the incoming-call
 * dialogs and the active call with its counter. An incoming-call dialog closes on an ending of its
 * own call id; the active call reacts to accepting and ending events of any call id.
 */
export class VoiceCallController extends ChangeNotifier {
  /** Notices to raise, in order. */
  readonly notices = new EventStream<CallNotice>();

  readonly #chat: VoiceCallChat;
  readonly #clock: Clock;
  readonly #subscription: EventSubscription;
  #incomingCalls: readonly IncomingCall[] = [];
  /** Calls that rang in the read being handled; see {@link #showRinging}. */
  #ringing: readonly IncomingCall[] = [];
  #showingRinging = false;
  #activeCall: ActiveCall | null = null;
  #callTimer: TimerHandle | null = null;
  /** Counts the calls shown in the active-call dialog. */
  #shownCall = 0;
  #requesting = false;
  #nextDialogId = 1;

  constructor({ chat, clock }: VoiceCallControllerOptions) {
    super();
    this.#chat = chat;
    this.#clock = clock;
    this.#subscription = chat.voiceEvents.subscribe((record) => {
      const event = voiceEventOf(record);
      if (event) this.#handleVoiceEvent(event);
    });
  }

  /** Open incoming-call dialogs, the newest last (drawn on top). */
  get incomingCalls(): readonly IncomingCall[] {
    return this.#incomingCalls;
  }

  get activeCall(): ActiveCall | null {
    return this.#activeCall;
  }

  /**
   * The outgoing-call flow for the conversation open in the chat. While its request is on its way a
   * second tap does nothing: its reply would come as "caller_busy" once the first call shows.
   */
  async handleVoiceCall(): Promise<void> {
    if (this.#requesting) return;
    const chat = this.#chat;
    const peer = chat.selectedPeer;
    const name = chat.getPeerDisplayName(peer);
    if (!chat.getPeerUser(peer)) {
      this.#notify({ area: 'call', kind: 'peer-offline', name });
      return;
    }
    this.#notify({ area: 'call', kind: 'calling', name });
    this.#requesting = true;
    const reply = await replyOf(chat.api.requestVoiceCall(peer));
    this.#requesting = false;
    if (this.isDisposed) return;
    if (reply.ok) {
      this.#showActiveCall(name, reply.callId, true);
      this.notifyListeners();
      return;
    }
    this.#notify(
      reply.reason === 'declined'
        ? { area: 'call', kind: 'refused', reason: reply.error, name }
        : { area: 'call', kind: 'failed', error: reply.error },
    );
  }

  /**
   * Connected at once, without waiting for the server; a reply that says the call is gone, or that
   * never comes, ends the call again.
   */
  answerIncoming(id: number): void {
    const call = this.#takeIncoming(id);
    if (!call) return;
    const answer = replyOf(this.#chat.api.respondVoiceCall(true, call.callId));
    const shown = this.#showActiveCall(call.callerName, call.callId, false);
    this.#startCallTimer();
    void answer.then((reply) => {
      if (reply.ok || this.isDisposed || this.#shownCall !== shown || !this.#activeCall) return;
      this.#endActiveCall();
      this.notifyListeners();
      this.#notify(
        reply.reason === 'declined'
          ? { area: 'call', kind: 'ended' }
          : { area: 'call', kind: 'failed', error: reply.error },
      );
    });
  }

  /**
   * "Từ chối", and any dismissal of the dialog (Escape, a tap outside, the back action): a call left
   * unanswered would keep its caller ringing and make other callers "busy" until it expires.
   */
  rejectIncoming(id: number): void {
    const call = this.#takeIncoming(id);
    if (!call) return;
    const api = this.#chat.api;
    sendWithoutWaiting(() => api.respondVoiceCall(false, call.callId, { reason: 'user_reject' }));
    this.notifyListeners();
  }

  /**
   * "Kết thúc", a tap outside the dialog or the back action: a call left unseen would stay open on the
   * server and make the next call "caller_busy". The state is cleared before the close request, so a
   * following close event finds no call.
   */
  hangUp(): void {
    const call = this.#activeCall;
    if (!call) return;
    this.#endActiveCall();
    const api = this.#chat.api;
    if (call.callId !== '') sendWithoutWaiting(() => api.closeVoiceCall(call.callId));
    this.notifyListeners();
  }

  /** Sends nothing to the server. */
  override dispose(): void {
    this.#subscription.cancel();
    this.#cancelCallTimer();
    this.notices.close();
    super.dispose();
  }

  #handleVoiceEvent(event: VoiceEvent): void {
    if (this.isDisposed) return;
    switch (event.kind) {
      case 'incoming':
        if (this.#activeCall) return;
        this.#ringing = [
          ...this.#ringing,
          {
            id: this.#nextDialogId++,
            callerName: this.#callerName(event.fromName, event.fromUsername),
            callId: event.callId,
          },
        ];
        if (!this.#showingRinging) {
          this.#showingRinging = true;
          void Promise.resolve().then(() => this.#showRinging());
        }
        return;
      case 'accepted':
        // Answered elsewhere, while this dialog still asks.
        this.#closeIncomingOf(event.callId);
        if (this.#activeCall) this.#startCallTimer();
        return;
      case 'rejected':
      case 'ended':
        this.#closeIncomingOf(event.callId);
        this.#closeActiveCallWith(event.kind);
        return;
    }
  }

  /**
   * The name the user list gives the caller, when it has one beyond the user name; else the event's
   * name, else its user name.
   */
  #callerName(fromName: string | undefined, fromUsername: string | undefined): string {
    const listed = fromUsername === undefined ? null : this.#chat.getPeerUser(fromUsername);
    if (listed && listed.displayName !== '' && listed.displayName !== listed.username)
      return listed.displayName;
    return fromName ?? fromUsername ?? callTexts.defaultCallerName;
  }

  /**
   * An incoming call is over once an event of its own id says so. An empty id names no call, so it
   * closes nothing.
   */
  #closeIncomingOf(callId: string): void {
    if (callId === '') return;
    this.#ringing = this.#ringing.filter((call) => call.callId !== callId);
    const open = this.#incomingCalls.filter((call) => call.callId !== callId);
    if (open.length === this.#incomingCalls.length) return;
    this.#incomingCalls = open;
    this.notifyListeners();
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
    if (this.isDisposed || this.#activeCall || ringing.length === 0) return;
    this.#incomingCalls = [...this.#incomingCalls, ...ringing];
    this.notifyListeners();
  }

  #closeActiveCallWith(kind: 'rejected' | 'ended'): void {
    if (!this.#activeCall) return;
    this.#endActiveCall();
    this.notifyListeners();
    this.#notify({ area: 'call', kind });
  }

  /** Returns the number of the call shown, which tells a late reply whether its call is still shown. */
  #showActiveCall(peerName: string, callId: string, isOutgoing: boolean): number {
    this.#cancelCallTimer();
    this.#activeCall = callState(peerName, callId, isOutgoing, 0);
    return ++this.#shownCall;
  }

  /** Every accept or start event restarts the count at 00:01; being at least 1 is what connects the caller. */
  #startCallTimer(): void {
    this.#cancelCallTimer();
    this.#setCallSeconds(1);
    this.#callTimer = this.#clock.setInterval(() => {
      const call = this.#activeCall;
      if (call) this.#setCallSeconds(call.callSeconds + 1);
    }, tickMs);
  }

  #setCallSeconds(seconds: number): void {
    const call = this.#activeCall;
    if (!call) return;
    this.#activeCall = callState(call.peerName, call.callId, call.isOutgoing, seconds);
    this.notifyListeners();
  }

  #endActiveCall(): void {
    this.#cancelCallTimer();
    this.#activeCall = null;
  }

  #cancelCallTimer(): void {
    this.#callTimer?.cancel();
    this.#callTimer = null;
  }

  #takeIncoming(id: number): IncomingCall | undefined {
    const call = this.#incomingCalls.find((entry) => entry.id === id);
    if (call) this.#incomingCalls = this.#incomingCalls.filter((entry) => entry !== call);
    return call;
  }

  #notify(notice: CallNotice): void {
    if (!this.isDisposed) this.notices.publish(notice);
  }
}

function callState(peerName: string, callId: string, isOutgoing: boolean, callSeconds: number): ActiveCall {
  const connected = callSeconds >= 1 || !isOutgoing;
  return {
    peerName,
    callId,
    isOutgoing,
    callSeconds,
    connected,
    statusText: connected ? callTexts.connected(callSeconds) : callTexts.ringing,
  };
}
