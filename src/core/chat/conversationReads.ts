import type { MessageModel } from '../models/messageModel';
import { userKey } from './userKey';

/** Edits and removals on the server show at least this soon: only a whole read brings them. */
export const wholeReadPeriodMs = 60_000;

/** The newest server id held, when every message held has one; 0 otherwise, which reads whole. */
function newestId(held: readonly MessageModel[]): number {
  let newest = 0;
  for (const message of held) {
    if (!/^\d{1,15}$/.test(message.id)) return 0;
    newest = Math.max(newest, Number(message.id));
  }
  return newest;
}

interface WholeRead {
  readonly at: number;
  readonly session: string | null;
}

/**
 * When a conversation is read whole and when only after its newest message: whole when it opens,
 * after a recovery, under a new session and once a minute, so what it shows stays what the server
 * holds. A server that forgot the session may have been restarted and numbered its messages anew.
 */
export class ConversationReads {
  readonly #whole = new Map<string, WholeRead>();

  /** The `after` cursor for the next read of the peer under `session`: 0 for a whole read. */
  cursorFor(peer: string, session: string | null, nowMs: number, held: readonly MessageModel[]): number {
    const last = this.#whole.get(userKey(peer));
    const stale = last === undefined || last.session !== session || nowMs - last.at >= wholeReadPeriodMs;
    return stale ? 0 : newestId(held);
  }

  /** A whole read of the peer, started at `startedAtMs` under `session`, was stored or found unchanged. */
  readWhole(peer: string, session: string | null, startedAtMs: number): void {
    this.#whole.set(userKey(peer), { at: startedAtMs, session });
  }

  /** The next read of the peer is whole. */
  again(peer: string): void {
    this.#whole.delete(userKey(peer));
  }

  /** The next read of every conversation is whole. */
  allAgain(): void {
    this.#whole.clear();
  }
}
