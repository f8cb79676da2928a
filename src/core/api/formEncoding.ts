/**
 * "a=1&b=2" with every name and value form-encoded from its UTF-8 bytes, in the given order.
 * URLSearchParams writes it, a space as "+"; the server's rules differ from it in two characters
 * only, which are put back: "~" stays as it is and "*" is escaped.
 */
export function encodeForm(pairs: ReadonlyArray<readonly [string, string]>): string {
  return new URLSearchParams(pairs.map(([name, value]) => [name, value]))
    .toString()
    .replaceAll('%7E', '~')
    .replaceAll('*', '%2A');
}
