import type { JsonObject } from '../api/json';
import type { Result } from '../api/result';
import type { VoiceCallAnswerReply, VoiceCallReply } from '../api/voiceCallApi';
import type { Clock, TimerHandle } from '../platform/clock';
import { ChangeNotifier } from '../state/changeNotifier';
import { EventStream, type EventSubscription } from '../state/eventStream';
import type { SettledSessions } from '../flows/settledSessions';
import type { CallNotice } from './callNotice';
import { activeCall, type ActiveCall } from './activeCall';
import { callerName } from './callerName';
import { IncomingCalls, type IncomingCall } from './incomingCalls';
import { MissedCalls } from './missedCalls';
import { voiceEventOf, type VoiceEvent } from './voiceEvent';

/** The part of the API client the call flow uses; none of it rejects. */
export interface VoiceCallApi {
  requestVoiceCall(peer: string): Promise<VoiceCallReply>;
  respondVoiceCall(
    accept: boolean,
    callId: string,
    options?: { reason?: string },
  ): Promise<VoiceCallAnswerReply>;
  closeVoiceCall(callId: string): Promise<Result<void>>;
}

/** The part of the chat state the call flow uses. */
export interface VoiceCallChat {
  readonly api: VoiceCallApi;
  readonly selectedPeer: string;
  getPeerDisplayName(peer: string): string;
  getPeerUser(peer: string): { readonly username: string; readonly displayName: string } | null | undefined;
  readonly voiceEvents: Pick<EventStream<JsonObject>, 'subscribe'>;
  /** Calls settled before, by this or an earlier run; their replayed requests ring no more. */
  readonly settledSessions?: Pick<SettledSessions, 'has' | 'settle'>;
}

export interface VoiceCallControllerOptions {
  readonly chat: VoiceCallChat;
  /** Drives the call counter. */
  readonly clock: Clock;
}

export type { ActiveCall } from './activeCall';
export type { IncomingCall } from './incomingCalls';
export type { MissedCall, MissedCalls } from './missedCalls';

const tickMs = 1000;

/**
 * The voice-call flow of the chat screen: the outgoing request, the voice events, the incoming-call
 * dialogs and the active call with its counter. An incoming-call dialog closes on an ending of its
 * own call id; the active call reacts to accepting and ending events of any call id.
 */
export class VoiceCallController extends ChangeNotifier {
  /** Notices to raise, in order. */
  readonly notices = new EventStream<CallNotice>();
  /** Calls that rang unanswered until they ended, until their caller's conversation is opened. */
  readonly missedCalls = new MissedCalls();

  readonly #chat: VoiceCallChat;
  readonly #clock: Clock;
  readonly #subscription: EventSubscription;
  readonly #incoming: IncomingCalls;
  #activeCall: ActiveCall | null = null;
  #callTimer: TimerHandle | null = null;
  /** Counts the calls shown in the active-call dialog. */
  #shownCall = 0;
  #requesting = false;

  constructor({ chat, clock }: VoiceCallControllerOptions) {
    super();
    this.#chat = chat;
    this.#clock = clock;
    this.#incoming = new IncomingCalls({
      mayShow: () => !this.isDisposed && !this.#activeCall,
      changed: () => this.notifyListeners(),
    });
    this.#subscription = chat.voiceEvents.subscribe((record) => {
      const event = voiceEventOf(record);
      if (event) this.#handleVoiceEvent(event);
    });
  }

  /** Open incoming-call dialogs, the newest last (drawn on top). */
  get incomingCalls(): readonly IncomingCall[] {
    return this.#incoming.open;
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
    const reply = await chat.api.requestVoiceCall(peer);
    this.#requesting = false;
    if (this.isDisposed) return;
    if (reply.ok) {
      this.#showActiveCall(name, reply.value, true);
      this.notifyListeners();
      return;
    }
    this.#notify(
      reply.reason === 'declined'
        ? { area: 'call', kind: 'refused', code: reply.code ?? '', name }
        : { area: 'call', kind: 'failed', reason: reply.reason },
    );
  }

  /**
   * Connected at once, without waiting for the server; a reply that says the call is gone, or that
   * never comes, ends the call again.
   */
  answerIncoming(id: number): void {
    const call = this.#incoming.take(id);
    if (!call) return;
    this.#settle(call.callId);
    const answer = this.#chat.api.respondVoiceCall(true, call.callId);
    const shown = this.#showActiveCall(call.callerName, call.callId, false);
    this.#startCallTimer();
    void answer.then((reply) => {
      if (reply.ok || this.isDisposed || this.#shownCall !== shown || !this.#activeCall) return;
      this.#endActiveCall();
      this.notifyListeners();
      this.#notify(
        reply.reason === 'declined'
          ? { area: 'call', kind: 'ended' }
          : { area: 'call', kind: 'failed', reason: reply.reason },
      );
    });
  }

  /**
   * "Từ chối", and any dismissal of the dialog (Escape, a tap outside, the back action): a call left
   * unanswered would keep its caller ringing and make other callers "busy" until it expires.
   */
  rejectIncoming(id: number): void {
    const call = this.#incoming.take(id);
    if (!call) return;
    this.#settle(call.callId);
    void this.#chat.api.respondVoiceCall(false, call.callId, { reason: 'user_reject' });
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
    if (call.callId !== '') void this.#chat.api.closeVoiceCall(call.callId);
    this.notifyListeners();
  }

  /** Sends nothing to the server. */
  override dispose(): void {
    this.#subscription.cancel();
    this.#cancelCallTimer();
    this.notices.close();
    this.missedCalls.dispose();
    super.dispose();
  }

  #handleVoiceEvent(event: VoiceEvent): void {
    if (this.isDisposed) return;
    switch (event.kind) {
      case 'incoming':
        if (this.#activeCall || this.#chat.settledSessions?.has('call', event.callId)) return;
        this.#incoming.ring(this.#callerOf(event), event.fromUsername ?? '', event.callId);
        return;
      case 'accepted':
        // Answered elsewhere, while this dialog still asks.
        this.#incoming.closeOf(event.callId);
        if (this.#activeCall) this.#startCallTimer();
        return;
      case 'rejected':
      case 'ended': {
        this.#settle(event.callId);
        const closed = this.#incoming.closeOf(event.callId);
        // Refused elsewhere is not missed; over while it still rang here is.
        if (event.kind === 'ended') for (const call of closed) this.#missed(call);
        this.#closeActiveCallWith(event.kind);
        return;
      }
    }
  }

  #callerOf({ fromName, fromUsername }: Extract<VoiceEvent, { kind: 'incoming' }>): string {
    return callerName(
      fromName,
      fromUsername,
      fromUsername === undefined ? null : this.#chat.getPeerUser(fromUsername),
    );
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
    this.#activeCall = activeCall(peerName, callId, isOutgoing, 0);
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
    this.#activeCall = activeCall(call.peerName, call.callId, call.isOutgoing, seconds);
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

  /** A call that rang on screen and ended before the user answered it. */
  #missed(call: IncomingCall): void {
    this.missedCalls.missed(call.id, call.callerName, call.fromUsername);
    this.#notify({ area: 'call', kind: 'missed', name: call.callerName });
  }

  #settle(callId: string): void {
    this.#chat.settledSessions?.settle('call', callId);
  }

  #notify(notice: CallNotice): void {
    if (!this.isDisposed) this.notices.publish(notice);
  }
}
