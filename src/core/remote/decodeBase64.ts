const invalid = 0xff;

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const values = new Uint8Array(128).fill(invalid);
for (let i = 0; i < alphabet.length; i++) values[alphabet.charCodeAt(i)] = i;

const padding = 0x3d; // "="

/**
 * Strict padded Base64 (RFC 4648, standard alphabet): the length is a multiple of four, "=" only
 * closes the last group, nothing else in between. Returns null for anything else.
 */
export function decodeBase64(text: string): Uint8Array | null {
  const length = text.length;
  if (length % 4 !== 0) return null;
  if (length === 0) return new Uint8Array(0);
  const pads = text.charCodeAt(length - 1) !== padding ? 0 : text.charCodeAt(length - 2) !== padding ? 1 : 2;
  const out = new Uint8Array((length / 4) * 3 - pads);
  const fullEnd = pads === 0 ? length : length - 4;
  let o = 0;
  for (let i = 0; i < fullEnd; i += 4) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    // Codes above 127 would index past the table; 0xff marks every other character outside the alphabet.
    if ((c0 | c1 | c2 | c3) > 127) return null;
    const v0 = values[c0]!;
    const v1 = values[c1]!;
    const v2 = values[c2]!;
    const v3 = values[c3]!;
    if ((v0 | v1 | v2 | v3) === invalid) return null;
    const bits = (v0 << 18) | (v1 << 12) | (v2 << 6) | v3;
    out[o] = bits >> 16;
    out[o + 1] = bits >> 8;
    out[o + 2] = bits;
    o += 3;
  }
  if (pads === 0) return out;
  const c0 = text.charCodeAt(fullEnd);
  const c1 = text.charCodeAt(fullEnd + 1);
  const c2 = pads === 1 ? text.charCodeAt(fullEnd + 2) : padding;
  if ((c0 | c1 | c2) > 127) return null;
  const v0 = values[c0]!;
  const v1 = values[c1]!;
  const v2 = pads === 1 ? values[c2]! : 0;
  if ((v0 | v1 | v2) === invalid) return null;
  const bits = (v0 << 18) | (v1 << 12) | (v2 << 6);
  out[o] = bits >> 16;
  if (pads === 1) out[o + 1] = bits >> 8;
  return out;
}
