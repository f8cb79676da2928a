import { describe, expect, it } from 'vitest';
import { findLineFeed } from '../../../src/core/remote/findLineFeed';

describe('findLineFeed', () => {
  // Every place of the feed against every start and alignment of the view, short and long.
  it.each([5, 63, 64, 65, 200])('finds what indexOf finds in %i bytes', (length) => {
    const buffer = new Uint8Array(length + 8).fill(0x41);
    for (let shift = 0; shift < 4; shift++) {
      const bytes = buffer.subarray(shift, shift + length);
      for (const feedAt of [-1, 0, 1, 3, 4, length >> 1, length - 5, length - 1]) {
        bytes.fill(0x41);
        // Bytes one off the line feed, which a careless word test could take for it.
        bytes.fill(0x0b, 0, length >> 2);
        bytes.fill(0x8a, length >> 2, length >> 1);
        if (feedAt >= 0) bytes[feedAt] = 0x0a;
        for (const from of [0, 1, 2, 3, 5, length >> 1]) {
          expect(findLineFeed(bytes, from)).toBe(bytes.indexOf(0x0a, from));
        }
      }
    }
  });
});
