/**
 * Strict padded Base64 (RFC 4648, standard alphabet): the length is a multiple of four, "=" only
 * closes the last group, nothing else in between. A platform whose runtime decodes faster than script
 * offers it here. It may refuse input it is not sure of (the core's own decoder then judges), but
 * never gives bytes for input that is not strict Base64.
 */
export interface Base64Decoder {
  decode(text: string): Uint8Array | null;
  /**
   * {@link decode} of text given as its ASCII bytes, written into `target`, which the caller has sized
   * to what strict Base64 of that length and padding decodes to; false where `decode` gives null.
   * Whatever it returns, it may have written into `target`.
   */
  decodeInto(ascii: Uint8Array, target: Uint8Array): boolean;
}
