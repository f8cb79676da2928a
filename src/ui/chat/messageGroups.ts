import { parseZonedTime } from './messageTime';

/** Messages of one sender this close together read as one run. */
export const groupGapMs = 5 * 60_000;

/** What grouping looks at in one entry of the list. */
export interface GroupedEntry {
  readonly isMine: boolean;
  /** Who wrote it, as the list compares senders. */
  readonly sender: string;
  readonly timestamp: string;
  /** A day separator or the unread line stands before it: a run ends there. */
  readonly breakBefore: boolean;
}

/** An entry's place in its run: the name shows on the first, the avatar and the time on the last. */
export interface GroupPlace {
  readonly first: boolean;
  readonly last: boolean;
}

function joins(previous: GroupedEntry, next: GroupedEntry): boolean {
  if (next.breakBefore || previous.isMine !== next.isMine || previous.sender !== next.sender) return false;
  const before = parseZonedTime(previous.timestamp);
  const after = parseZonedTime(next.timestamp);
  // Without times on both there is no telling how far apart they were.
  return before !== null && after !== null && after >= before && after - before <= groupGapMs;
}

/** Each entry's place in its run of one sender's consecutive messages within a few minutes. */
export function groupPlaces(entries: readonly GroupedEntry[]): GroupPlace[] {
  return entries.map((entry, index) => {
    const previous = entries[index - 1];
    const next = entries[index + 1];
    return {
      first: previous === undefined || !joins(previous, entry),
      last: next === undefined || !joins(entry, next),
    };
  });
}
