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
}

export interface ScrollStep {
  /** jump: to the end at once; follow: to the end, animated; stay: where the view is. */
  readonly scroll: 'jump' | 'follow' | 'stay';
  /** Whether the view counts as at the end from now on. */
  readonly atEnd: boolean;
}

/**
 * Where the list goes after a commit: a conversation opened, or its first entries arriving, show
 * at the end; what the user sent is shown wherever the view was; other growth is followed only
 * while the view is at the end; shrinking never scrolls.
 */
export function scrollAfter(before: ShownList | null, now: ShownList, atEnd: boolean): ScrollStep {
  if (before === null || before.peer !== now.peer || before.count === 0)
    return { scroll: 'jump', atEnd: true };
  const end = atEnd || now.own > before.own;
  return { scroll: end && hasGrown(before, now) ? 'follow' : 'stay', atEnd: end };
}
