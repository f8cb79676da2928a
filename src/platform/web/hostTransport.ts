/** How the page reaches the web host's native layer. */
export interface HostTransport {
  /** The host's root, ending in "/". */
  readonly base: URL;
  readonly fetch: typeof fetch;
  readonly WebSocket: typeof WebSocket;
}

/** The page's own globals; the secret cookie goes along because the host is the page's origin. */
export function pageTransport(hostBase?: string): HostTransport {
  return {
    base: new URL(hostBase ?? '/', document.baseURI),
    fetch: (input, init) => fetch(input, { ...init, credentials: 'same-origin', cache: 'no-store' }),
    WebSocket,
  };
}

export function hostUrl(transport: HostTransport, path: string): URL {
  return new URL(path, transport.base);
}

export function socketUrl(transport: HostTransport, path: string): URL {
  const url = hostUrl(transport, path);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url;
}
