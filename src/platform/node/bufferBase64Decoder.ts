import type { Base64Decoder } from '../../core/platform';

// Node's decoder skips what it does not know: only text that encodes back to itself is taken. The
// rest (bad, or with stray bits in the last group) is left to the core's own decoder.
function decode(text: string): Uint8Array | null {
  const buffer = Buffer.from(text, 'base64');
  if (buffer.toString('base64') !== text) return null;
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** Node 20 has no `Uint8Array.fromBase64`; its Buffer decodes many times faster than script does. */
export const bufferBase64Decoder: Base64Decoder = {
  decode,
  decodeBytes: (ascii) =>
    decode(Buffer.from(ascii.buffer, ascii.byteOffset, ascii.byteLength).toString('latin1')),
};
