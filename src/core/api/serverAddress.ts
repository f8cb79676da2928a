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

/**
 * Whether the typed address names a user before its host ("user@", "user:pass@"): such an address
 * reads like the server whose address stands as the user part while it dials the one after "@".
 */
export function hasUserPart(typed: string): boolean {
  const address = serverAddressOf(typed);
  const rest = address.slice(address.indexOf('//') + 2);
  const authority = rest.slice(0, rest.search(/[/\\?#]|$/));
  return authority.includes('@');
}
