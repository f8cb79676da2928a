import { describe, expect, it } from 'vitest';
import { scrollAfter, type ScrollStep, type ShownList } from '../../../src/ui/chat/scrollAfter';

const list = (fields: Partial<ShownList> = {}): ShownList => ({
  peer: 'binh',
  count: 10,
  newest: 'm10',
  own: 2,
  unread: null,
  ...fields,
});

describe('scrollAfter', () => {
  it.each<[string, ShownList | null, ShownList, boolean, ScrollStep]>([
    ['the first commit opens at the end', null, list(), false, { scroll: 'jump', atEnd: true }],
    [
      'another conversation opens at the end',
      list(),
      list({ peer: 'an' }),
      false,
      { scroll: 'jump', atEnd: true },
    ],
    [
      'the first messages in the empty state',
      list({ count: 0 }),
      list(),
      false,
      { scroll: 'jump', atEnd: true },
    ],
    [
      'a new message at the end is followed',
      list(),
      list({ count: 11, newest: 'm11' }),
      true,
      { scroll: 'follow', atEnd: true },
    ],
    [
      'a new message at the cap, same length, is followed',
      list(),
      list({ newest: 'm11' }),
      true,
      { scroll: 'follow', atEnd: true },
    ],
    [
      'scrolled up, a new message keeps the place',
      list(),
      list({ count: 11, newest: 'm11' }),
      false,
      { scroll: 'stay', atEnd: false },
    ],
    [
      "scrolled up, the user's own send goes to the end",
      list(),
      list({ count: 11, newest: 'o1', own: 3 }),
      false,
      { scroll: 'follow', atEnd: true },
    ],
    [
      'its copy replacing the outbox entry does not move a view scrolled up since',
      list({ count: 11, newest: 'o1', own: 3 }),
      list({ count: 11, newest: 'm11', own: 3 }),
      false,
      { scroll: 'stay', atEnd: false },
    ],
    ['nothing new stays', list(), list(), true, { scroll: 'stay', atEnd: true }],
    [
      'a conversation opened with its unread line goes to the line',
      list({ peer: 'an' }),
      list({ unread: 'm7' }),
      false,
      { scroll: 'unread', atEnd: true },
    ],
    [
      'the unread line shown by the read after the opening is gone to, the view not moved',
      list(),
      list({ count: 14, newest: 'm14', unread: 'm11' }),
      true,
      { scroll: 'unread', atEnd: true },
    ],
    [
      'the unread line shown while the user had scrolled up keeps the place',
      list(),
      list({ count: 14, newest: 'm14', unread: 'm11' }),
      false,
      { scroll: 'stay', atEnd: false },
    ],
    [
      'growth under a shown unread line is followed at the end',
      list({ unread: 'm7' }),
      list({ count: 11, newest: 'm11', unread: 'm7' }),
      true,
      { scroll: 'follow', atEnd: true },
    ],
    [
      'shrinking never scrolls',
      list(),
      list({ count: 4, newest: 'm4' }),
      true,
      { scroll: 'stay', atEnd: true },
    ],
  ])('%s', (_case, before, now, atEnd, step) => {
    expect(scrollAfter(before, now, atEnd)).toEqual(step);
  });
});
