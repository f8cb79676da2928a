import { describe, expect, it } from 'vitest';
import { decodeBase64 } from '../../../src/core/remote/decodeBase64';

describe('decodeBase64', () => {
  it('decodes every byte value and every padding length like Node does', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    for (let length = 0; length <= 9; length++) {
      const bytes = all.subarray(250 - length, 250);
      expect(decodeBase64(Buffer.from(bytes).toString('base64'))).toEqual(bytes);
    }
    expect(decodeBase64(Buffer.from(all).toString('base64'))).toEqual(all);
  });

  it.each([
    ['length not a multiple of four', 'QUJD='],
    ['missing padding', 'QUI'],
    ['padding inside', 'QQ==QUJD'],
    ['three pad characters', 'Q==='],
    ['URL-safe alphabet', 'ab-_'],
    ['whitespace', 'QUJD\nQUJD'],
    ['a character above the ASCII range', 'QUJé'],
    ['a character above the ASCII range in the last group', 'QUé='],
  ])('rejects %s', (_case, text) => {
    expect(decodeBase64(text)).toBeNull();
  });
});
