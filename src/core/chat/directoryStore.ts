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

/** The directory of users, their presence and their unread counts. */
export class DirectoryStore extends Store<DirectorySnapshot> {
  readonly #me: string;

  constructor(currentUsername: string) {
    super({ users: [], unread: new Map() });
    this.#me = userKey(currentUsername);
  }

  /**
   * Takes a refreshed list: the signed-in user goes, under any letter case, and the server's unread
   * counts are taken for every conversation but the open one, which the user is reading.
   */
  receiveUsers(users: readonly UserModel[], openPeer: string): void {
    const listed = users.filter((user) => userKey(user.username) !== this.#me);
    const unread = new Map(this.snapshot.unread);
    const open = userKey(openPeer);
    for (const user of listed) {
      const key = userKey(user.username);
      if (key !== open) unread.set(key, user.unread);
    }
    this.replace({ users: listed, unread });
  }

  markRead(peer: string): void {
    const unread = new Map(this.snapshot.unread);
    unread.set(userKey(peer), 0);
    this.replace({ ...this.snapshot, unread });
  }

  /** The first listed user of that name, letter case ignored. */
  userNamed(peer: string): UserModel | null {
    const wanted = userKey(peer);
    return this.snapshot.users.find((user) => userKey(user.username) === wanted) ?? null;
  }

  unreadOf(peer: string): number {
    return this.snapshot.unread.get(userKey(peer)) ?? 0;
  }

  /** Over the users listed now: a colleague who is gone takes their count along. */
  get totalUnread(): number {
    let total = 0;
    for (const key of new Set(this.snapshot.users.map((user) => userKey(user.username))))
      total += this.snapshot.unread.get(key) ?? 0;
    return total;
  }
}
