/*
 * Keeps the calls in progress in memory and takes each from ringing to active to removed.
 * Requests, answers and hang-ups come in as method calls, and scheduler timers use the same paths:
 * an unanswered call expires, and a party of kind "colleague" answers and hangs up by itself. Each
 * change goes out as an event in the feed, under the username of the party to tell. Being in the
 * map is what makes a person busy, so each ending runs through the one step that cancels the
 * timers and deletes the entry.
 */
import { randomUUID } from 'node:crypto';
import type { TimerHandle } from './devClock.js';
import type { Directory, Person } from './directory.js';
import type { EventFeed, EventFields } from './eventFeed.js';
import type { Scheduler } from './scheduler.js';

export type CallRequestResult =
  | { ok: true; callId: string }
  | { ok: false; error: 'peer_offline' | 'peer_busy' | 'caller_busy' | 'invalid_peer' };
export type CallActionResult = 'ok' | 'call_not_found' | 'call_not_ringing';

interface Call {
  readonly id: string;
  readonly caller: Person;
  readonly callee: Person;
  state: 'ringing' | 'active';
  readonly timers: TimerHandle[];
}

/**
 * Both delays count from the request, so a colleague set to accept or reject does so 28 s before
 * the ringing limit; one set to "ignore" rings until the call expires.
 */
const colleagueAnswerMs = 2_000;
const ringingLimitMs = 30_000;
// A client may drop its call dialog without hanging up; a colleague who never did would keep
// the caller "busy" for good.
const colleagueHangUpMs = 120_000;

/**
 * Call signalling. Each event goes to the party that has to learn of it; the party that acted is
 * not told of its own action, as its client already knows and does not match events to calls.
 */
export class VoiceCalls {
  readonly #calls = new Map<string, Call>();

  constructor(
    private readonly directory: Directory,
    private readonly feed: EventFeed,
    private readonly scheduler: Scheduler,
    private readonly log: (line: string) => void,
  ) {}

  request(caller: Person, peerName: string): CallRequestResult {
    const callee = this.directory.find(peerName);
    // Persons are compared by identity throughout, so the directory must give the same object for
    // the same person. An unknown name passes here and is reported as offline below.
    if (callee === caller) return { ok: false, error: 'invalid_peer' };
    if (!callee || !this.directory.isOnline(callee, this.scheduler.now()))
      return { ok: false, error: 'peer_offline' };
    if (this.#callOf(caller)) return { ok: false, error: 'caller_busy' };
    if (this.#callOf(callee) || (callee.kind === 'colleague' && callee.calls === 'busy')) {
      return { ok: false, error: 'peer_busy' };
    }
    const call: Call = { id: randomUUID(), caller, callee, state: 'ringing', timers: [] };
    this.#calls.set(call.id, call);
    this.#notify(callee, 'incoming_request', call, caller);
    call.timers.push(this.scheduler.after(ringingLimitMs, () => this.#expire(call)));
    if (callee.kind === 'colleague' && callee.calls !== 'ignore') {
      const accept = callee.calls === 'accept';
      call.timers.push(
        this.scheduler.after(colleagueAnswerMs, () => this.respond(callee, call.id, accept, 'user_reject')),
      );
    }
    this.log(`voice: ${caller.username} calls ${callee.username}`);
    return { ok: true, callId: call.id };
  }

  respond(person: Person, callId: string, accept: boolean, reason: string): CallActionResult {
    const call = this.#calls.get(callId);
    if (!call || call.callee !== person) return 'call_not_found';
    if (call.state !== 'ringing') return 'call_not_ringing';
    if (accept) {
      call.state = 'active';
      // Stops the ringing limit. The handles stay in the list and are cancelled again when the
      // call ends, so cancelling has to tolerate a timer that is already done.
      call.timers.forEach((timer) => timer.cancel());
      this.#notify(call.caller, 'request_accepted', call, call.callee);
      this.#notify(call.caller, 'session_started', call, call.callee);
      this.#notify(call.callee, 'session_started', call, call.caller);
      const colleague = [call.caller, call.callee].find((party) => party.kind === 'colleague');
      if (colleague) {
        call.timers.push(
          this.scheduler.after(colleagueHangUpMs, () => this.close(colleague, call.id, 'peer_hangup')),
        );
      }
    } else {
      // Removed before the event goes out, so both parties are free for a new call by the time the
      // caller learns of the rejection.
      this.#end(call);
      this.#notify(call.caller, 'request_rejected', call, call.callee, { reason: reason || 'rejected' });
    }
    this.log(
      `voice: ${person.username} ${accept ? 'accepts' : 'rejects'} the call of ${call.caller.username}`,
    );
    return 'ok';
  }

  close(person: Person, callId: string, reason: string): CallActionResult {
    const call = this.#calls.get(callId);
    if (!call || (call.caller !== person && call.callee !== person)) return 'call_not_found';
    this.#end(call);
    const other = call.caller === person ? call.callee : call.caller;
    this.#notify(other, 'session_closed', call, person, { reason: reason || 'closed' });
    this.log(`voice: ${person.username} ends the call with ${other.username}`);
    return 'ok';
  }

  /** Ends every call of someone who went away. */
  endAllFor(person: Person, reason: string): void {
    for (const call of [...this.#calls.values()]) {
      if (call.caller === person || call.callee === person) this.close(person, call.id, reason);
    }
  }

  #expire(call: Call): void {
    // The call may have ended or been answered since the timer was set. Neither party acted here,
    // so both are told.
    if (this.#calls.get(call.id) !== call || call.state !== 'ringing') return;
    this.#end(call);
    this.#notify(call.caller, 'request_expired', call, call.callee);
    this.#notify(call.callee, 'request_expired', call, call.caller);
    this.log(`voice: the call of ${call.caller.username} to ${call.callee.username} expired`);
  }

  #end(call: Call): void {
    call.timers.forEach((timer) => timer.cancel());
    this.#calls.delete(call.id);
  }

  #callOf(person: Person): Call | undefined {
    // The first match is enough: a request is refused while either party is in a call, so nobody
    // is in two.
    for (const call of this.#calls.values())
      if (call.caller === person || call.callee === person) return call;
    return undefined;
  }

  #notify(to: Person, type: string, call: Call, from: Person, extra: EventFields = {}): void {
    this.feed.push(to.username, {
      type,
      call_id: call.id,
      from_username: from.username,
      from_name: from.name,
      ...extra,
    });
  }
}
