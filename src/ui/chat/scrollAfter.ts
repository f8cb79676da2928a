import { hasGrown } from '../../core';

/** What the list showed at one commit. */
export interface ShownList {
  readonly peer: string;
  /** Messages and outbox entries. */
  readonly count: number;
  /** The key of its last entry. */
  readonly newest: string | null;
  /** The user's own entries: a send adds one. */
  readonly own: number;
  /** The key of the message under the "Tin nhắn mới" line, or null while none shows. */
  readonly unread: string | null;
}

export interface ScrollStep {
  /**
   * jump: to the end at once; follow: to the end, animated; unread: to the "Tin nhắn mới" line,
   * or the end when what follows it fits in the view; stay: where the view is.
   */
  readonly scroll: 'jump' | 'follow' | 'unread' | 'stay';
  /** Whether the view counts as at the end from now on; after "unread", where it lands tells. */
  readonly atEnd: boolean;
}

/**
 * Where the list goes after a commit: a conversation opened, or its first entries arriving, show
 * at the end, or at the first unread message when the unread do not fit; so does a read that shows
 * the unread line before the user moved; what the user sent is shown wherever the view was; other
 * growth is followed only while the view is at the end; shrinking never scrolls.
 */
export function scrollAfter(before: ShownList | null, now: ShownList, atEnd: boolean): ScrollStep {
  if (before === null || before.peer !== now.peer || before.count === 0)
    return { scroll: now.unread !== null ? 'unread' : 'jump', atEnd: true };
  if (now.unread !== null && before.unread === null && atEnd) return { scroll: 'unread', atEnd: true };
  const end = atEnd || now.own > before.own;
  return { scroll: end && hasGrown(before, now) ? 'follow' : 'stay', atEnd: end };
}
