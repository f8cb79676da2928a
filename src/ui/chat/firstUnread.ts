import type { MessageModel } from '../../core';

/**
 * The index of the first of the last `unread` messages from others, which the user has not read;
 * the earliest one from others when fewer are listed; null when none is.
 */
export function firstUnreadIndex(messages: readonly MessageModel[], unread: number): number | null {
  let found: number | null = null;
  let counted = 0;
  for (let index = messages.length - 1; index >= 0 && counted < unread; index -= 1) {
    if (messages[index]!.isMine) continue;
    found = index;
    counted += 1;
  }
  return found;
}

/** How many messages from others follow the message of id `after`; all of them when it is gone. */
export function othersAfter(messages: readonly MessageModel[], after: string): number {
  let count = 0;
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    const message = messages[index]!;
    if (message.id === after) break;
    if (!message.isMine) count += 1;
  }
  return count;
}
