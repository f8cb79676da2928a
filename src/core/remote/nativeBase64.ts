import type { Base64Decoder } from '../platform/base64';
import { ownBase64Decoder } from './decodeBase64';

// Its default handling of the last group ("loose") takes stray bits there, as the core's decoder does.
type FromBase64 = (text: string) => Uint8Array;

/** The standard decoder where the runtime has one (current browsers and WebViews); detected, not typed. */
const fromBase64 = (Uint8Array as unknown as { readonly fromBase64?: FromBase64 }).fromBase64;
const latin1 = new TextDecoder('latin1');

/**
 * `Uint8Array.fromBase64` held to the strict rules: it also skips whitespace and takes a short last
 * group, which would leave fewer bytes than the length promises, so such input is refused.
 */
function decodeNative(decode: FromBase64, text: string): Uint8Array | null {
  const length = text.length;
  if (length % 4 !== 0) return null;
  const pads = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  try {
    const bytes = decode.call(Uint8Array, text);
    return bytes.length === (length / 4) * 3 - pads ? bytes : null;
  } catch {
    return null;
  }
}

function nativeDecoder(decode: FromBase64): Base64Decoder {
  return {
    decode: (text) => decodeNative(decode, text),
    // Bytes above the ASCII range become letters outside the alphabet, which the decoder refuses.
    decodeBytes: (ascii) => decodeNative(decode, latin1.decode(ascii)),
  };
}

/** The runtime's standard decoder where it has one, the core's own otherwise. */
export const standardBase64Decoder: Base64Decoder =
  fromBase64 === undefined ? ownBase64Decoder : nativeDecoder(fromBase64);

/** A platform's decoder, with the core's own judging what it leaves undecided. */
export function withOwnFallback(platform: Base64Decoder): Base64Decoder {
  return {
    decode: (text) => platform.decode(text) ?? ownBase64Decoder.decode(text),
    decodeBytes: (ascii) => platform.decodeBytes(ascii) ?? ownBase64Decoder.decodeBytes(ascii),
  };
}
