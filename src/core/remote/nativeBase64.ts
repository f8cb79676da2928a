import type { Base64Decoder } from '../platform/base64';
import { decodedLengthOf, ownBase64Decoder, paddingOf } from './decodeBase64';

// Their default handling of the last group ("loose") takes stray bits there, as the core's decoder does.
type FromBase64 = (text: string) => Uint8Array;
type SetFromBase64 = (this: Uint8Array, text: string) => { readonly read: number; readonly written: number };

/** The standard decoders where the runtime has them (current browsers and WebViews); detected, not typed. */
const fromBase64 = (Uint8Array as unknown as { readonly fromBase64?: FromBase64 }).fromBase64;
const setFromBase64 = (Uint8Array.prototype as unknown as { readonly setFromBase64?: SetFromBase64 })
  .setFromBase64;

/**
 * Text pieces of this many characters stay small strings, which the engine makes in memory it reuses;
 * a whole frame's text would be a fresh large allocation, costing about as much as the decoding.
 */
export const pieceChars = 32 * 1024;
// Non-ASCII bytes become characters outside the alphabet, which the decoder refuses; ASCII takes the
// decoder's fast path.
const ascii = new TextDecoder('utf-8');

/**
 * `Uint8Array.fromBase64` held to the strict rules: it also skips whitespace and takes a short last
 * group, which would leave fewer bytes than the length promises, so such input is refused.
 */
function decodeNative(decode: FromBase64, text: string): Uint8Array | null {
  const length = text.length;
  if (length % 4 !== 0) return null;
  const pads = paddingOf(text.charCodeAt(length - 1), text.charCodeAt(length - 2));
  try {
    const bytes = decode.call(Uint8Array, text);
    return bytes.length === (length / 4) * 3 - pads ? bytes : null;
  } catch {
    return null;
  }
}

/**
 * The text's bytes decoded piece by piece into the target. Every piece but the last is whole groups,
 * so each must fill exactly its share: whitespace, padding or a short group inside any piece leaves
 * fewer bytes and is refused, as it would be in the whole text.
 */
function decodeNativeInto(set: SetFromBase64, text: Uint8Array, target: Uint8Array): boolean {
  const length = text.length;
  if (decodedLengthOf(text) !== target.length) return false;
  try {
    let written = 0;
    for (let at = 0; at < length; at += pieceChars) {
      const piece = text.subarray(at, at + pieceChars);
      const result = set.call(target.subarray(written), ascii.decode(piece));
      if (result.read !== piece.length) return false;
      if (at + piece.length < length && result.written !== (piece.length / 4) * 3) return false;
      written += result.written;
    }
    return written === target.length;
  } catch {
    return false;
  }
}

function nativeDecoder(decode: FromBase64, set: SetFromBase64): Base64Decoder {
  return {
    decode: (text) => decodeNative(decode, text),
    decodeInto: (bytes, target) => decodeNativeInto(set, bytes, target),
  };
}

/** The runtime's standard decoder where it has one, the core's own otherwise. */
export const standardBase64Decoder: Base64Decoder =
  fromBase64 === undefined || setFromBase64 === undefined
    ? ownBase64Decoder
    : nativeDecoder(fromBase64, setFromBase64);

/** A platform's decoder, with the core's own judging what it leaves undecided. */
export function withOwnFallback(platform: Base64Decoder): Base64Decoder {
  return {
    decode: (text) => platform.decode(text) ?? ownBase64Decoder.decode(text),
    decodeInto: (ascii, target) =>
      platform.decodeInto(ascii, target) || ownBase64Decoder.decodeInto(ascii, target),
  };
}
