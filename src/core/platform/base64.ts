/**
 * Strict padded Base64 (RFC 4648, standard alphabet): the length is a multiple of four, "=" only
 * closes the last group, nothing else in between. A platform whose runtime decodes faster than script
 * offers it here. It may return null for input it is not sure of (the core's own decoder then
 * judges), but never bytes for input that is not strict Base64.
 */
export interface Base64Decoder {
  decode(text: string): Uint8Array | null;
  /** {@link decode} of text given as its ASCII bytes. */
  decodeBytes(ascii: Uint8Array): Uint8Array | null;
}
