import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { onTestFinished } from 'vitest';
import NodeWebSocket from 'ws';
import { startHost, type HostOptions, type RunningHost } from '../../host/server';
import {
  obtainHostSecret,
  transportWithSecret,
  type HostTransport,
} from '../../src/platform/web/hostTransport';
import { tempDir } from '../support/tempDir';

export interface TestHost {
  readonly host: RunningHost;
  /** The page secret, as the page got it for the token of the printed address. */
  readonly secret: string;
  readonly credentialsDir: string;
  /** What the browser and the page add to the page's requests, for the web platform's modules in Node. */
  readonly transport: HostTransport;
  /** The host's log lines so far. */
  readonly log: readonly string[];
}

export const stubNoncePlaceholder = 'STUB_NONCE';

/** The stub page: the build's nonce placeholder in a meta tag and a script tag, as the build writes it. */
export const stubPage = `<!doctype html><title>QUELT</title><meta property="csp-nonce" nonce="${stubNoncePlaceholder}"><script type="module" nonce="${stubNoncePlaceholder}" src="./app.js"></script>`;

/** Session storage of one tab. */
export function tabStorage(): Pick<Storage, 'getItem' | 'setItem'> {
  const values = new Map<string, string>();
  return { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => values.set(key, value) };
}

/** fetch as the host's own page sends it: with the page's Origin. */
export function pageFetch(origin: string): typeof fetch {
  return (input, init) => {
    const headers = new Headers(init?.headers);
    headers.set('origin', origin);
    return fetch(input, { ...init, headers });
  };
}

/** A host on a free port serving a stub page; the secret is got the way the page gets it. */
export async function startTestHost(options: HostOptions = {}): Promise<TestHost> {
  const distDir = await tempDir();
  const credentialsDir = path.join(await tempDir(), 'quelt-mobile-host');
  await writeFile(path.join(distDir, 'index.html'), stubPage);
  const log: string[] = [];
  const host = await startHost({
    port: 0,
    distDir,
    credentialsDir,
    ...options,
    log: (line) => {
      log.push(line);
      options.log?.(line);
    },
  });
  onTestFinished(() => host.close());
  const base = new URL(`${host.origin}/`);
  const fetchAsPage = pageFetch(host.origin);
  const { secret } = await obtainHostSecret({
    base,
    pageUrl: new URL(host.url),
    storage: tabStorage(),
    fetch: fetchAsPage,
    replaceAddress: () => undefined,
  });
  if (secret === undefined) throw new Error('The page got no secret for the printed address');
  const transport = transportWithSecret(
    base,
    secret,
    fetchAsPage,
    // ws speaks the browser's WebSocket interface.
    (url, protocols) =>
      new NodeWebSocket(url, protocols, { headers: { origin: host.origin } }) as unknown as WebSocket,
  );
  return { host, secret, credentialsDir, transport, log };
}
