import { Buffer, isAscii } from 'node:buffer';
import type { Base64Decoder } from '../../core/platform';

// Node's decoder skips whitespace and what it does not know, which leaves fewer bytes than the length
// promises, and it takes the URL-safe letters too. Input it would take loosely is left undecided, for
// the core's own decoder to judge.
function expectedLength(text: string): number | null {
  const length = text.length;
  if (length % 4 !== 0 || text.includes('-') || text.includes('_')) return null;
  const pads = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (length / 4) * 3 - pads;
}

function decode(text: string): Uint8Array | null {
  const expected = expectedLength(text);
  if (expected === null) return null;
  const buffer = Buffer.from(text, 'base64');
  if (buffer.byteLength !== expected) return null;
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

const bufferOf = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

function decodeInto(ascii: Uint8Array, target: Uint8Array): boolean {
  // The "ascii" reading drops the top bit, which would turn other bytes into letters: none may have it.
  if (!isAscii(ascii)) return false;
  const text = bufferOf(ascii).toString('ascii');
  if (expectedLength(text) !== target.length) return false;
  return bufferOf(target).write(text, 'base64') === target.length;
}

/** Node 20 has no `Uint8Array.fromBase64`; its Buffer decodes many times faster than script does. */
export const bufferBase64Decoder: Base64Decoder = { decode, decodeInto };
