import type { Base64Decoder } from '../../core/platform';

// Node's decoder skips whitespace and what it does not know, which leaves fewer bytes than the length
// promises, and it takes the URL-safe letters too. Input it would take loosely is left undecided, for
// the core's own decoder to judge.
function decode(text: string): Uint8Array | null {
  const length = text.length;
  if (length % 4 !== 0 || text.includes('-') || text.includes('_')) return null;
  const pads = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const buffer = Buffer.from(text, 'base64');
  if (buffer.byteLength !== (length / 4) * 3 - pads) return null;
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** Node 20 has no `Uint8Array.fromBase64`; its Buffer decodes many times faster than script does. */
export const bufferBase64Decoder: Base64Decoder = {
  decode,
  decodeBytes: (ascii) =>
    decode(Buffer.from(ascii.buffer, ascii.byteOffset, ascii.byteLength).toString('latin1')),
};
