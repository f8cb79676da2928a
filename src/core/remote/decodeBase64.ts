import type { Base64Decoder } from '../platform/base64';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const padding = 0x3d; // "="

// One table per position in a group of four, each value already shifted into place; -1 marks every
// byte outside the alphabet, so a single sign test after OR-ing a group catches any of them.
const tables = [18, 12, 6, 0].map((shift) => {
  const table = new Int32Array(256).fill(-1);
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i << shift;
  return table;
});
const [t0, t1, t2, t3] = tables as [Int32Array, Int32Array, Int32Array, Int32Array];

const encoder = new TextEncoder();

/** The "=" closing the text (0, 1 or 2), from its last two characters' codes. */
export function paddingOf(last: number, beforeLast: number): number {
  return last !== padding ? 0 : beforeLast !== padding ? 1 : 2;
}

/** The bytes strict Base64 of these ASCII bytes would decode to; null for a length it never has. */
export function decodedLengthOf(ascii: Uint8Array): number | null {
  const length = ascii.length;
  if (length % 4 !== 0) return null;
  return length === 0 ? 0 : (length / 4) * 3 - paddingOf(ascii[length - 1]!, ascii[length - 2]!);
}

/** {@link Base64Decoder} in plain script, for runtimes without a native one. */
export function decodeBase64(text: string): Uint8Array | null {
  // Characters outside ASCII become bytes of 0x80 and above, which the tables refuse.
  return decodeBase64Bytes(encoder.encode(text));
}

/** {@link decodeBase64} of text given as its ASCII bytes. */
export function decodeBase64Bytes(ascii: Uint8Array): Uint8Array | null {
  const length = decodedLengthOf(ascii);
  if (length === null) return null;
  const out = new Uint8Array(length);
  return decodeBase64Into(ascii, out) ? out : null;
}

/** {@link Base64Decoder.decodeInto} in plain script. */
export function decodeBase64Into(ascii: Uint8Array, out: Uint8Array): boolean {
  const length = ascii.length;
  if (length % 4 !== 0 || out.length !== decodedLengthOf(ascii)) return false;
  if (length === 0) return true;
  const pads = paddingOf(ascii[length - 1]!, ascii[length - 2]!);
  const fullEnd = pads === 0 ? length : length - 4;
  let o = 0;
  for (let i = 0; i < fullEnd; i += 4) {
    const bits = t0[ascii[i]!]! | t1[ascii[i + 1]!]! | t2[ascii[i + 2]!]! | t3[ascii[i + 3]!]!;
    if (bits < 0) return false;
    out[o] = bits >> 16;
    out[o + 1] = bits >> 8;
    out[o + 2] = bits;
    o += 3;
  }
  if (pads === 0) return true;
  const third = pads === 1 ? t2[ascii[fullEnd + 2]!]! : 0;
  const bits = t0[ascii[fullEnd]!]! | t1[ascii[fullEnd + 1]!]! | third;
  if (bits < 0) return false;
  out[o] = bits >> 16;
  if (pads === 1) out[o + 1] = bits >> 8;
  return true;
}

export const ownBase64Decoder: Base64Decoder = { decode: decodeBase64, decodeInto: decodeBase64Into };
