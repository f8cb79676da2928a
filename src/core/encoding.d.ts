// The WHATWG Encoding API is present in every runtime the core runs in (Node, browsers, Android WebView),
// but it is not part of the ECMAScript library that the core is checked against.
declare class TextDecoder {
  constructor(label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean });
  decode(input?: Uint8Array, options?: { stream?: boolean }): string;
}
declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
