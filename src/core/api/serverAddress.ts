/**
 * The server's base address as the client dials it: trimmed, "http://" in front when it has no
 * scheme, ending in "/". Nothing else changes: a path, a port or a query stays as typed. A blank
 * address names no server; callers test for one first.
 */
export function serverAddressOf(typed: string): string {
  let address = typed.trim();
  if (!address.startsWith('http://') && !address.startsWith('https://')) address = `http://${address}`;
  if (!address.endsWith('/')) address += '/';
  return address;
}
