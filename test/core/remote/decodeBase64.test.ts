import { describe, expect, it } from 'vitest';
import type { Base64Decoder } from '../../../src/core';
import { decodedLengthOf, ownBase64Decoder } from '../../../src/core/remote/decodeBase64';
import { withOwnFallback } from '../../../src/core/remote/nativeBase64';
import { bufferBase64Decoder } from '../../../src/platform/node';

const ascii = (text: string) => new TextEncoder().encode(text);

/** decodeInto with the target sized as a caller sizes it (by whole groups where the length is off). */
function decodeBytes(decoder: Base64Decoder, text: string): Uint8Array | null {
  const bytes = ascii(text);
  const target = new Uint8Array(decodedLengthOf(bytes) ?? Math.floor(bytes.length / 4) * 3);
  return decoder.decodeInto(bytes, target) ? target : null;
}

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
      expect(decodeBytes(decoder, text)).toEqual(bytes);
    }
    expect(decoder.decode(Buffer.from(all).toString('base64'))).toEqual(all);
  });

  it('refuses a target of another size than the data decodes to', () => {
    for (const size of [2, 4]) expect(decoder.decodeInto(ascii('QUJD'), new Uint8Array(size))).toBe(false);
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
    expect(decodeBytes(decoder, text)).toBeNull();
  });
});
