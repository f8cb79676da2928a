import { describe, expect, it } from 'vitest';
import { olderStart, openingStart } from '../../../src/ui/chat/messageWindow';

describe('the shown part of a conversation', () => {
  it.each<[number, number | null, number]>([
    [40, null, 0],
    [150, null, 0],
    [151, null, 1],
    [500, null, 350],
    // 160 unread of 500: from the first unread, not the newest page's first.
    [500, 340, 340],
    [500, 400, 350],
    [0, null, 0],
  ])('of %i messages, the first unread at %s, starts at %i', (length, firstUnread, start) => {
    expect(openingStart(length, firstUnread)).toBe(start);
  });

  it.each([
    [350, 200],
    [100, 0],
    [0, 0],
  ])('from %i, "Xem tin cũ hơn" starts at %i', (start, older) => {
    expect(olderStart(start)).toBe(older);
  });
});
