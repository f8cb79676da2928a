import { bridgePaths, hostAccess, socketProtocolsOf, type StartupRequest } from './bridgeProtocol';
import { WorkerPost, type BridgePost } from './bridgeWorker/workerPost';

/** How the page reaches the web host's native layer. */
export interface HostTransport {
  /** The host's root, ending in "/". */
  readonly base: URL;
  /** fetch, with the page secret added. */
  readonly fetch: typeof fetch;
  /** A WebSocket to the host that carries the page secret. */
  openSocket(url: URL): WebSocket;
  /** The subprotocols those WebSockets offer, for a worker that opens its own. */
  readonly socketProtocols: readonly string[];
  /** A POST of bridge frames made off the page's main thread; absent where fetch is as cheap. */
  readonly post?: BridgePost;
  /** A POST that reports how much of its body has gone (fetch cannot); absent where nothing measures it. */
  readonly postWithProgress?: (
    url: URL,
    body: Blob,
    onProgress: (sentBytes: number) => void,
  ) => Promise<PostReply>;
}

export interface PostReply {
  readonly status: number;
  readonly body: ArrayBuffer;
}

/** A bridge frame posted with the transport's own fetch. */
export function fetchPost(transport: Pick<HostTransport, 'fetch'>): BridgePost {
  return async (url, body) => {
    const reply = await transport.fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      body,
    });
    return { status: reply.status, body: await reply.arrayBuffer() };
  };
}

/** XMLHttpRequest, the one browser call with upload progress, carrying the page secret. */
function xhrPost(secret: string | undefined): NonNullable<HostTransport['postWithProgress']> {
  return (url, body, onProgress) =>
    new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      xhr.responseType = 'arraybuffer';
      xhr.withCredentials = false;
      xhr.setRequestHeader('content-type', 'application/octet-stream');
      if (secret !== undefined) xhr.setRequestHeader(hostAccess.secretHeader, secret);
      xhr.upload.onprogress = (event) => onProgress(event.loaded);
      xhr.onload = () => resolve({ status: xhr.status, body: xhr.response as ArrayBuffer });
      xhr.onerror = () => reject(new Error('the upload to the web host failed'));
      xhr.onabort = () => reject(new Error('the upload to the web host was cut off'));
      xhr.send(body);
    });
}

export type SocketOpener = (url: URL, protocols: string[]) => WebSocket;

export interface SecretSources {
  readonly base: URL;
  /** The address the page was opened with. */
  readonly pageUrl: URL;
  /** Storage only the page's own origin (address and port) reads. */
  readonly storage: Pick<Storage, 'getItem' | 'setItem'>;
  readonly fetch: typeof fetch;
  /** Shows another address for the page without loading it (`history.replaceState`). */
  readonly replaceAddress: (url: URL) => void;
  /** Keys the start reads from the host's stores, read with the trade when there is one. */
  readonly startupKeys?: StartupRequest;
}

export interface HostGrant {
  /** Undefined when the host gives none: its answers will then refuse. */
  readonly secret: string | undefined;
  /** The host's answer to the start-up read, when the trade carried it. */
  readonly startup?: unknown;
}

/** Where a tab keeps the secret, in storage only its own origin reads. */
export const storedSecretKey = 'quelt-host-secret';

/** The page's address with the run mark where the token was: what a reload of the tab asks for. */
function addressWithoutToken(pageUrl: URL, run: string): URL {
  const shown = new URL(pageUrl);
  shown.searchParams.delete(hostAccess.tokenQuery);
  shown.searchParams.set(hostAccess.runQuery, run);
  return shown;
}

/**
 * The token of the address the host printed, traded for the page secret (and the start-up read, in
 * the same round trip); the secret kept by this tab when the address carries none. Once traded, the
 * token leaves the address bar and the tab's history.
 */
export async function obtainHostSecret(sources: SecretSources): Promise<HostGrant> {
  const token = sources.pageUrl.searchParams.get(hostAccess.tokenQuery);
  if (token === null) return { secret: sources.storage.getItem(storedSecretKey) ?? undefined };
  const { startupKeys } = sources;
  try {
    const reply = await sources.fetch(new URL(bridgePaths.session, sources.base), {
      method: 'POST',
      headers: {
        [hostAccess.tokenHeader]: token,
        ...(startupKeys && { 'content-type': 'application/json' }),
      },
      ...(startupKeys && { body: JSON.stringify(startupKeys) }),
    });
    if (!reply.ok) return { secret: undefined };
    const { secret, run, startup } = (await reply.json()) as Record<string, unknown>;
    if (typeof secret !== 'string') return { secret: undefined };
    sources.storage.setItem(storedSecretKey, secret);
    if (typeof run === 'string') sources.replaceAddress(addressWithoutToken(sources.pageUrl, run));
    return { secret, startup };
  } catch {
    return { secret: undefined };
  }
}

/** A transport that adds the secret to every call it makes. */
export function transportWithSecret(
  base: URL,
  secret: string | undefined,
  plainFetch: typeof fetch,
  openSocket: SocketOpener,
): HostTransport {
  return {
    base,
    fetch: (input, init) => {
      const headers = new Headers(init?.headers);
      if (secret !== undefined) headers.set(hostAccess.secretHeader, secret);
      return plainFetch(input, { ...init, headers });
    },
    openSocket: (url) => openSocket(url, socketProtocolsOf(secret)),
    socketProtocols: socketProtocolsOf(secret),
  };
}

/**
 * The page's own globals. No cookie goes along: any server on the same address would get it too.
 * With it, what the host answered to the start-up read if the trade carried one.
 */
export async function pageTransport(
  hostBase: string | undefined,
  startupKeys: StartupRequest,
): Promise<{ readonly transport: HostTransport; readonly startup?: unknown }> {
  const base = new URL(hostBase ?? '/', document.baseURI);
  const plainFetch: typeof fetch = (input, init) =>
    fetch(input, { ...init, credentials: 'omit', cache: 'no-store' });
  const pageUrl = new URL(window.location.href);
  const { secret, startup } = await obtainHostSecret({
    base,
    pageUrl,
    storage: window.sessionStorage,
    fetch: plainFetch,
    replaceAddress: (url) => window.history.replaceState(window.history.state, '', url),
    startupKeys,
  });
  // The reload address copied into a tab that holds no secret: the host's page says what to open.
  if (secret === undefined && pageUrl.searchParams.has(hostAccess.runQuery)) window.location.replace(base);
  const direct = transportWithSecret(
    base,
    secret,
    plainFetch,
    (url, protocols) => new WebSocket(url, protocols),
  );
  const worker = new WorkerPost(
    secret,
    fetchPost(direct),
    // A script of the page's own origin, as the page's policy requires of workers.
    () =>
      new Worker(new URL('./bridgeWorker/bridgePostWorker.ts', import.meta.url), {
        type: 'module',
        name: 'bridge',
      }),
  );
  const transport = { ...direct, post: worker.post, postWithProgress: xhrPost(secret) };
  return { transport, startup };
}

export function hostUrl(transport: Pick<HostTransport, 'base'>, path: string): URL {
  return new URL(path, transport.base);
}

export function socketUrl(transport: Pick<HostTransport, 'base'>, path: string): URL {
  const url = hostUrl(transport, path);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url;
}
