/** Hosts the service may name that mean "the machine the server runs on". */
const serverSideHosts = new Set(['0.0.0.0', '::', '*', '127.0.0.1', 'localhost']);

/**
 * The host to open the stream to: the one the server named, unless it is blank or names the server's
 * own machine (compared exactly: "LOCALHOST" is used as given); then the host of the API's base address,
 * else "127.0.0.1".
 */
export function resolveHost(rtHost: string, baseUrl: string): string {
  const host = rtHost.trim();
  if (host !== '' && !serverSideHosts.has(host)) return host;
  return hostOfUrl(baseUrl)?.trim() || '127.0.0.1';
}

/**
 * The host of an absolute URL ("scheme://[user@]host[:port]/..."), lower-cased, an IPv6 literal without
 * its brackets so it can be dialled; undefined when the text has no authority.
 */
function hostOfUrl(url: string): string | undefined {
  const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url.trim())?.[1];
  if (authority === undefined) return undefined;
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    return close < 0 ? undefined : hostAndPort.slice(1, close).toLowerCase();
  }
  const colon = hostAndPort.indexOf(':');
  return (colon < 0 ? hostAndPort : hostAndPort.slice(0, colon)).toLowerCase();
}
