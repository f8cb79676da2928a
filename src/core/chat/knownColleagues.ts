import type { PreferenceStore } from '../platform';
import { OrderedWrites } from '../state/orderedWrites';
import { Store } from '../state/store';
import { userKey } from './userKey';

/** A colleague this account has talked with, as last seen in the user list. */
export interface KnownColleague {
  readonly username: string;
  readonly displayName: string;
  /** When the newest message between the two was sent, in milliseconds since the epoch. */
  readonly lastMessageAt: number;
}

/** The most recent ones kept: enough for a shift's conversations, small enough to list cheaply. */
export const maxKnownColleagues = 300;

/** The preference key of an account's colleagues: one account never reads another's. */
export function knownColleaguesKey(account: string): string {
  return `colleagues.${userKey(account)}`;
}

export interface KnownColleaguesSnapshot {
  /** The most recent first. */
  readonly list: readonly KnownColleague[];
  /** By `userKey`. */
  readonly byKey: ReadonlyMap<string, KnownColleague>;
}

function snapshotOf(colleagues: Iterable<KnownColleague>): KnownColleaguesSnapshot {
  const list = [...colleagues].sort((a, b) => b.lastMessageAt - a.lastMessageAt).slice(0, maxKnownColleagues);
  return { list, byKey: new Map(list.map((colleague) => [userKey(colleague.username), colleague])) };
}

function storedColleagues(json: string | null): KnownColleague[] {
  if (json === null) return [];
  try {
    const value: unknown = JSON.parse(json);
    if (!Array.isArray(value)) return [];
    return value.flatMap((entry: unknown) => {
      if (typeof entry !== 'object' || entry === null) return [];
      const { username, name, at } = entry as Record<string, unknown>;
      if (typeof username !== 'string' || username === '' || typeof name !== 'string') return [];
      if (typeof at !== 'number' || !Number.isFinite(at)) return [];
      return [Object.freeze({ username, displayName: name !== '' ? name : username, lastMessageAt: at })];
    });
  } catch {
    // A stored value that is not ours: none known, and the next change writes a sound one.
    return [];
  }
}

/**
 * The colleagues this account has talked with, kept under the account, so that one who leaves the
 * user list can still be found, named and opened, after a reload too.
 */
export class KnownColleagues extends Store<KnownColleaguesSnapshot> {
  readonly #preferences: PreferenceStore;
  readonly #key: string;
  readonly #writes = new OrderedWrites();

  constructor(preferences: PreferenceStore, account: string) {
    super(snapshotOf([]));
    this.#preferences = preferences;
    this.#key = knownColleaguesKey(account);
  }

  /** Reads the kept colleagues; what was heard meanwhile is heard again on top of them. */
  async load(): Promise<void> {
    let kept: KnownColleague[];
    try {
      kept = storedColleagues(await this.#preferences.getString(this.#key));
    } catch {
      kept = [];
    }
    if (kept.length === 0) return;
    const heard = [...this.snapshot.byKey.values()];
    this.replace(snapshotOf(kept));
    // A name that is only the user name was not given: the kept one stays.
    this.heardAll(heard.map((c) => (c.displayName === c.username ? { ...c, displayName: '' } : c)));
  }

  named(peer: string): KnownColleague | null {
    return this.snapshot.byKey.get(userKey(peer)) ?? null;
  }

  /**
   * A message between the two at `at`: the colleague is known from now on, and moves up when it is
   * newer than the one known. An empty name keeps the one known.
   */
  heard(username: string, displayName: string, at: number): void {
    this.heardAll([{ username, displayName, lastMessageAt: at }]);
  }

  /** `heard` for each, stored in one change: a users read may find many who wrote. */
  heardAll(messages: Iterable<KnownColleague>): void {
    let next: Map<string, KnownColleague> | null = null;
    for (const { username, displayName, lastMessageAt: at } of messages) {
      const key = userKey(username);
      const held = (next ?? this.snapshot.byKey).get(key);
      const name = displayName !== '' ? displayName : (held?.displayName ?? username);
      const lastMessageAt = Math.max(at, held?.lastMessageAt ?? at);
      if (held?.displayName === name && held.lastMessageAt === lastMessageAt) continue;
      next ??= new Map(this.snapshot.byKey);
      next.set(
        key,
        Object.freeze({ username: held?.username ?? username, displayName: name, lastMessageAt }),
      );
    }
    if (next !== null) this.#save(next.values());
  }

  /** The names of the known ones the user list holds now, as it gives them. */
  rename(nameOf: (username: string) => string | null): void {
    const renamed = this.snapshot.list.map((colleague) => {
      const name = nameOf(colleague.username);
      return name !== null && name !== '' && name !== colleague.displayName
        ? Object.freeze({ ...colleague, displayName: name })
        : colleague;
    });
    if (renamed.some((colleague, i) => colleague !== this.snapshot.list[i])) this.#save(renamed);
  }

  #save(colleagues: Iterable<KnownColleague>): void {
    this.replace(snapshotOf(colleagues));
    const json = this.snapshot.list.map(({ username, displayName, lastMessageAt }) => ({
      username,
      name: displayName,
      at: lastMessageAt,
    }));
    this.#writes.put(this.#preferences, this.#key, JSON.stringify(json));
  }

  /** Settles when every change so far is written. */
  get written(): Promise<void> {
    return this.#writes.settled;
  }
}
