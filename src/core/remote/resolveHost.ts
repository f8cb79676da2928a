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

/** The host of an absolute URL, an IPv6 literal without its brackets so it can be dialled. */
function hostOfUrl(url: string): string | undefined {
  try {
    const host = new URL(url).hostname;
    return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  } catch {
    return undefined;
  }
}
