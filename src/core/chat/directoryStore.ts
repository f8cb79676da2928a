import type { UserModel } from '../models/userModel';
import { Store } from '../state/store';
import { userKey } from './userKey';

/** The users the server reports, and the unread count of each conversation. */
export interface DirectorySnapshot {
  /** The signed-in user left out, in the server's order. */
  readonly users: readonly UserModel[];
  /** By `userKey`. */
  readonly unread: ReadonlyMap<string, number>;
}

/** The fields of a user the screens show: a change of `lastSeen` alone shows nowhere. */
function sameShown(a: UserModel, b: UserModel): boolean {
  return (
    a.username === b.username &&
    a.displayName === b.displayName &&
    a.platform === b.platform &&
    a.online === b.online &&
    a.unread === b.unread &&
    a.role === b.role &&
    a.chucdanh === b.chucdanh
  );
}

/** `next` with each user shown as one already held, at the same place, replaced by that one. */
function keepShown(held: readonly UserModel[], next: readonly UserModel[]): readonly UserModel[] {
  const kept = next.map((user, i) => {
    const before = held[i];
    return before !== undefined && sameShown(before, user) ? before : user;
  });
  return kept.length === held.length && kept.every((user, i) => user === held[i]) ? held : kept;
}

function sameCounts(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  return a.size === b.size && [...a].every(([key, count]) => b.get(key) === count);
}

/** What the queries look up, worked out once per list rather than once per message or render. */
interface Lookup {
  readonly users: readonly UserModel[];
  /** The first listed user of each `userKey`. */
  readonly byKey: ReadonlyMap<string, UserModel>;
}

function lookupOf(users: readonly UserModel[]): Lookup {
  const byKey = new Map<string, UserModel>();
  for (const user of users) {
    const key = userKey(user.username);
    if (!byKey.has(key)) byKey.set(key, user);
  }
  return { users, byKey };
}

/** The directory of users, their presence and their unread counts. */
export class DirectoryStore extends Store<DirectorySnapshot> {
  readonly #me: string;
  #lookup: Lookup = lookupOf([]);
  #total: { readonly of: DirectorySnapshot; readonly count: number } | null = null;

  constructor(currentUsername: string) {
    super({ users: [], unread: new Map() });
    this.#me = userKey(currentUsername);
  }

  /**
   * Takes a refreshed list: the signed-in user goes, under any letter case, and the server's unread
   * counts are taken for every conversation but the open one, which the user is reading. A list
   * that shows what is held keeps the snapshot.
   */
  receiveUsers(users: readonly UserModel[], openPeer: string): void {
    const held = this.snapshot;
    const listed = keepShown(
      held.users,
      users.filter((user) => userKey(user.username) !== this.#me),
    );
    const unread = new Map(this.snapshot.unread);
    const open = userKey(openPeer);
    for (const user of listed) {
      const key = userKey(user.username);
      if (key !== open) unread.set(key, user.unread);
    }
    const counts = sameCounts(unread, held.unread) ? held.unread : unread;
    if (listed !== held.users || counts !== held.unread) this.replace({ users: listed, unread: counts });
  }

  markRead(peer: string): void {
    if (this.unreadOf(peer) === 0) return;
    const unread = new Map(this.snapshot.unread);
    unread.set(userKey(peer), 0);
    this.replace({ ...this.snapshot, unread });
  }

  /** The first listed user of that name, letter case ignored. */
  userNamed(peer: string): UserModel | null {
    return this.#byKey().get(userKey(peer)) ?? null;
  }

  #byKey(): ReadonlyMap<string, UserModel> {
    const { users } = this.snapshot;
    if (this.#lookup.users !== users) this.#lookup = lookupOf(users);
    return this.#lookup.byKey;
  }

  unreadOf(peer: string): number {
    return this.snapshot.unread.get(userKey(peer)) ?? 0;
  }

  /** Over the users listed now: a colleague who is gone takes their count along. */
  get totalUnread(): number {
    const { snapshot } = this;
    if (this.#total?.of !== snapshot) {
      let count = 0;
      for (const key of this.#byKey().keys()) count += snapshot.unread.get(key) ?? 0;
      this.#total = { of: snapshot, count };
    }
    return this.#total.count;
  }
}
