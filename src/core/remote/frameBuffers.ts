import type { Base64Decoder } from '../platform/base64';
import { decodedLengthOf } from './decodeBase64';

/**
 * Decodes frame data into two buffers, reused from frame to frame: writing a fresh buffer of a frame's
 * size costs the engine about as much as the decoding itself. Data is always decoded into the buffer
 * not handed out last, so the frame handed out stays intact, whatever comes next, until another is
 * handed out.
 */
export class FrameBuffers {
  readonly #decoder: Base64Decoder;
  readonly #buffers = [new Uint8Array(0), new Uint8Array(0)];
  /** The buffer the next frame is decoded into: not the one handed out last. */
  #next = 0;

  constructor(decoder: Base64Decoder) {
    this.#decoder = decoder;
  }

  /** The decoded bytes, valid until the next call unless handed out; null when not strict Base64. */
  decode(ascii: Uint8Array): Uint8Array | null {
    const length = decodedLengthOf(ascii);
    if (length === null) return null;
    let buffer = this.#buffers[this.#next]!;
    if (buffer.length < length) {
      // Grown by half again, so that slowly growing frames do not allocate every time.
      buffer = new Uint8Array(Math.max(length, Math.floor(buffer.length * 1.5)));
      this.#buffers[this.#next] = buffer;
    }
    const target = buffer.subarray(0, length);
    return this.#decoder.decodeInto(ascii, target) ? target : null;
  }

  /** The bytes last decoded become the frame handed out, which later decoding leaves alone. */
  handOut(): void {
    this.#next = 1 - this.#next;
  }
}
