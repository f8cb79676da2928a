const encoder = new TextEncoder();
const hex = '0123456789ABCDEF';

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/** Query-component form encoding of the value's UTF-8 bytes: a space becomes "+", the rest outside the unreserved set "%XX". */
export function encodeQueryComponent(value: string): string {
  let out = '';
  for (const byte of encoder.encode(value)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += `%${hex[byte >> 4]}${hex[byte & 0x0f]}`;
  }
  return out;
}

/** "a=1&b=2" with every name and value form-encoded, in the given order. */
export function encodeForm(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs
    .map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`)
    .join('&');
}
