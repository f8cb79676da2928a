import { describe, expect, it } from 'vitest';
import { ownBase64Decoder } from '../../../src/core/remote/decodeBase64';
import { withOwnFallback } from '../../../src/core/remote/nativeBase64';
import { bufferBase64Decoder } from '../../../src/platform/node';

const ascii = (text: string) => new TextEncoder().encode(text);

describe.each([
  ['the core decoder', ownBase64Decoder],
  ["Node's Buffer with the core's fallback", withOwnFallback(bufferBase64Decoder)],
])('%s', (_name, decoder) => {
  it('decodes every byte value and every padding length like Node does', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    for (let length = 0; length <= 9; length++) {
      const bytes = all.subarray(250 - length, 250);
      const text = Buffer.from(bytes).toString('base64');
      expect(decoder.decode(text)).toEqual(bytes);
      expect(decoder.decodeBytes(ascii(text))).toEqual(bytes);
    }
    expect(decoder.decode(Buffer.from(all).toString('base64'))).toEqual(all);
  });

  it('takes stray bits in the last group as the core does', () => {
    expect(decoder.decode('QR==')).toEqual(Uint8Array.of(0x41));
    expect(decoder.decode('QUJ=')).toEqual(Uint8Array.of(0x41, 0x42));
  });

  it.each([
    ['length not a multiple of four', 'QUJD='],
    ['missing padding', 'QUI'],
    ['padding inside', 'QQ==QUJD'],
    ['three pad characters', 'Q==='],
    ['padding first', '=QUJ'],
    ['a letter after the padding', 'QQ=A'],
    ['URL-safe alphabet', 'ab-_'],
    ['whitespace', 'QUJD\nQUJD'],
    ['a space', 'QUJ D'],
    ['a character above the ASCII range', 'QUJé'],
    ['a character above the ASCII range in the last group', 'QUé='],
  ])('rejects %s', (_case, text) => {
    expect(decoder.decode(text)).toBeNull();
    expect(decoder.decodeBytes(ascii(text))).toBeNull();
  });
});
