import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { onTestFinished } from 'vitest';
import NodeWebSocket from 'ws';
import { startHost, type HostOptions, type RunningHost } from '../../host/server';
import type { HostTransport } from '../../src/platform/web/hostTransport';
import { tempDir } from '../support/tempDir';

export interface TestHost {
  readonly host: RunningHost;
  /** "http://127.0.0.1:PORT", what the page's requests name as their Origin. */
  readonly origin: string;
  /** The secret cookie as the page sends it: "name=value". */
  readonly cookie: string;
  readonly credentialsDir: string;
  /** What a browser adds to the page's requests, for the web platform's modules running in Node. */
  readonly transport: HostTransport;
}

/** A host on a free port serving a stub page; its secret is read from serving that page once. */
export async function startTestHost(options: HostOptions = {}): Promise<TestHost> {
  const distDir = await tempDir();
  const credentialsDir = path.join(await tempDir(), 'quelt-mobile-host');
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>QUELT</title>');
  const host = await startHost({ port: 0, distDir, credentialsDir, ...options });
  onTestFinished(() => host.close());
  const page = await fetch(host.url);
  const [setCookie] = page.headers.getSetCookie();
  if (setCookie === undefined) throw new Error('The page came without its secret');
  const cookie = setCookie.split(';')[0] ?? '';
  const origin = host.url.slice(0, -1);
  const pageHeaders = { cookie, origin };

  class PageWebSocket extends NodeWebSocket {
    constructor(url: string | URL) {
      super(url, { headers: pageHeaders });
    }
  }

  const transport: HostTransport = {
    base: new URL(host.url),
    fetch: (input, init) => {
      const headers = new Headers(init?.headers);
      for (const [name, value] of Object.entries(pageHeaders)) headers.set(name, value);
      return fetch(input, { ...init, headers });
    },
    // ws speaks the browser's WebSocket interface.
    WebSocket: PageWebSocket as unknown as typeof WebSocket,
  };
  return { host, origin, cookie, credentialsDir, transport };
}
