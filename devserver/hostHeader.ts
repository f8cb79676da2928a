import { isIP } from 'node:net';
import { isLoopbackAddress } from './isLoopbackAddress.js';

// A name or an address in brackets, then an optional port; nothing else is a Host header.
const hostHeaderShape = /^(\[[0-9a-f:.]+\]|[^\s/\\@?#[\]:]+)(?::\d{1,5})?$/i;

/** The host of a Host header, an IPv6 address without its brackets; undefined when it is malformed. */
export function hostOfHeader(header: string | undefined): string | undefined {
  const name = hostHeaderShape.exec(header ?? '')?.[1];
  return name?.replace(/^\[(.*)\]$/, '$1');
}

/**
 * An address, or localhost. A name is refused: a DNS server that rebinds a name to this machine would
 * otherwise let any web page read the server as if it were that page's own.
 */
export function isAddressHost(host: string | undefined): boolean {
  return host !== undefined && (isIP(host) !== 0 || host.toLowerCase() === 'localhost');
}

export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && (isLoopbackAddress(host) || host.toLowerCase() === 'localhost');
}
