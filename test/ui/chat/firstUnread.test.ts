import { describe, expect, it } from 'vitest';
import { MessageModel } from '../../../src/core';
import { firstUnreadIndex, othersAfter } from '../../../src/ui/chat/firstUnread';

/** Messages by side: "o" from another, "m" the user's own; ids are their positions. */
const list = (sides: string) =>
  [...sides].map(
    (side, index) =>
      new MessageModel({
        id: String(index),
        sender: side === 'm' ? 'an' : 'binh',
        receiver: '',
        text: '',
        timestamp: '',
        isMine: side === 'm',
      }),
  );

describe('firstUnreadIndex', () => {
  it.each([
    ['oooo', 2, 2],
    ['oomo', 2, 1],
    ['omom', 1, 2],
    ['oo', 5, 0],
    ['mmm', 2, null],
    ['ooo', 0, null],
    ['', 1, null],
  ])('in %s with %i unread: %s', (sides, unread, expected) => {
    expect(firstUnreadIndex(list(sides), unread)).toBe(expected);
  });
});

describe('othersAfter', () => {
  it.each([
    ['oooo', '1', 2],
    ['oomo', '0', 2],
    ['oomm', '1', 0],
    ['ooo', '9', 3],
  ])('in %s after id %s: %i', (sides, after, expected) => {
    expect(othersAfter(list(sides), after)).toBe(expected);
  });
});
