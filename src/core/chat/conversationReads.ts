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

/**
 * When a conversation is read whole and when only after its newest message: whole when it opens,
 * after a recovery and once a minute, so what it shows stays what the server holds.
 */
export class ConversationReads {
  readonly #wholeAt = new Map<string, number>();

  /** The `after` cursor for the next read of the peer: 0 for a whole read. */
  cursorFor(peer: string, nowMs: number, held: readonly MessageModel[]): number {
    const at = this.#wholeAt.get(userKey(peer));
    return at === undefined || nowMs - at >= wholeReadPeriodMs ? 0 : newestId(held);
  }

  /** A whole read of the peer that started at `startedAtMs` was stored, or found unchanged. */
  readWhole(peer: string, startedAtMs: number): void {
    this.#wholeAt.set(userKey(peer), startedAtMs);
  }

  /** The next read of the peer is whole. */
  again(peer: string): void {
    this.#wholeAt.delete(userKey(peer));
  }

  /** The next read of every conversation is whole. */
  allAgain(): void {
    this.#wholeAt.clear();
  }
}
