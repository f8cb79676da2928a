const lineFeed = 0x0a;
const feeds = 0x0a0a0a0a;
const ones = 0x01010101;
const highs = 0x80808080;
/** Below this many bytes the engine's own search costs less than setting up the word view. */
const wordSearchMinBytes = 64;

/**
 * `bytes.indexOf(0x0a, from)`, four bytes at a time: the engine's typed-array search looks at one byte
 * per step, which makes it the larger part of cutting a long line.
 */
export function findLineFeed(bytes: Uint8Array, from: number): number {
  const length = bytes.length;
  if (length - from < wordSearchMinBytes) return bytes.indexOf(lineFeed, from);
  // Bytes up to the first word boundary of the underlying buffer one by one, then whole words.
  let at = from;
  const aligned = from + ((4 - ((bytes.byteOffset + from) & 3)) & 3);
  for (; at < aligned; at++) if (bytes[at] === lineFeed) return at;
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset + at, (length - at) >> 2);
  for (let i = 0; i < words.length; i++) {
    // A byte of the word is a line feed exactly when that byte of x is zero.
    const x = words[i]! ^ feeds;
    if (((x - ones) & ~x & highs) !== 0) return bytes.indexOf(lineFeed, at + i * 4);
  }
  return bytes.indexOf(lineFeed, at + words.length * 4);
}
