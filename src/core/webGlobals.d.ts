// The WHATWG Encoding and URL APIs (URLSearchParams included) are present in every runtime the core runs in (Node, browsers,
// Android WebView), but they are not part of the ECMAScript library that the core is checked against.
declare class TextDecoder {
  constructor(label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean });
  decode(input?: Uint8Array, options?: { stream?: boolean }): string;
}
declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
declare class URL {
  constructor(url: string, base?: string);
  readonly hostname: string;
  readonly protocol: string;
  readonly port: string;
  readonly href: string;
}
declare class URLSearchParams {
  constructor(init?: string[][]);
  toString(): string;
}
