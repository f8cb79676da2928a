import type { Clock, PreferenceStore } from '../platform';
import { OrderedWrites } from '../state/orderedWrites';
import { answerWithin, storePatienceMs } from '../state/patience';
import { userKey } from '../chat/userKey';

/** How long the server replays a feed's events: a session settled longer ago cannot come back. */
export const feedReplayMs = 60_000;

/** Calls refused, answered or over; viewers left. */
export type SessionKind = 'call' | 'view';

/** The preference key of an account's settled sessions: one account never reads another's. */
export function settledSessionsKey(account: string): string {
  return `settled_sessions.${userKey(account)}`;
}

/** When each session was settled, by kind, by the client's clock. */
type Settled = Record<SessionKind, Readonly<Record<string, number>>>;

const none: Settled = { call: {}, view: {} };

function timesOf(value: unknown): Record<string, number> {
  const times: Record<string, number> = {};
  if (typeof value !== 'object' || value === null) return times;
  for (const [id, at] of Object.entries(value)) if (typeof at === 'number') times[id] = at;
  return times;
}

function settledOf(json: string | null, server: string): Settled {
  if (json === null) return none;
  try {
    const value: unknown = JSON.parse(json);
    if (typeof value !== 'object' || value === null) return none;
    const kept = value as Record<string, unknown>;
    if (kept['server'] !== server) return none;
    return { call: timesOf(kept['call']), view: timesOf(kept['view']) };
  } catch {
    return none;
  }
}

/**
 * The calls and viewers this account already settled on this server, kept while the server can
 * replay their events, so that a reload or a new sign-in brings back only what is still live: a
 * refused call does not ring again, a viewer left does not reopen. Nothing is answered from it
 * before it is loaded; `loaded` settles then, or after `storePatienceMs` without an answer.
 */
export class SettledSessions {
  readonly loaded: Promise<void>;
  readonly #preferences: PreferenceStore;
  readonly #key: string;
  readonly #server: string;
  readonly #clock: Clock;
  readonly #writes = new OrderedWrites();
  #settled: Settled = none;

  constructor(preferences: PreferenceStore, account: string, server: string, clock: Clock) {
    this.#preferences = preferences;
    this.#key = settledSessionsKey(account);
    this.#server = server;
    this.#clock = clock;
    this.loaded = answerWithin(clock, storePatienceMs, this.#load(), undefined);
  }

  has(kind: SessionKind, id: string): boolean {
    return id !== '' && this.#settled[kind][id] !== undefined;
  }

  settle(kind: SessionKind, id: string): void {
    if (this.has(kind, id) || id === '') return;
    this.#settled = this.#fresh({
      ...this.#settled,
      [kind]: { ...this.#settled[kind], [id]: this.#clock.now() },
    });
    const empty = Object.keys(this.#settled.call).length + Object.keys(this.#settled.view).length === 0;
    this.#writes.put(
      this.#preferences,
      this.#key,
      empty ? null : JSON.stringify({ server: this.#server, ...this.#settled }),
    );
  }

  /** Settles when every change so far is written. */
  get written(): Promise<void> {
    return this.#writes.settled;
  }

  /** Sessions settled before the server's replay window are forgotten. */
  #fresh(settled: Settled): Settled {
    const oldest = this.#clock.now() - feedReplayMs;
    const keep = (times: Readonly<Record<string, number>>) =>
      Object.fromEntries(Object.entries(times).filter(([, at]) => at >= oldest));
    return { call: keep(settled.call), view: keep(settled.view) };
  }

  async #load(): Promise<void> {
    let kept = none;
    try {
      kept = settledOf(await this.#preferences.getString(this.#key), this.#server);
    } catch {
      // Nothing kept: the backlog may show again, as before this was kept.
    }
    this.#settled = this.#fresh({
      call: { ...kept.call, ...this.#settled.call },
      view: { ...kept.view, ...this.#settled.view },
    });
  }
}
