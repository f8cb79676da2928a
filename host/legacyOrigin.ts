import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { legacyMessages, legacyStoragePrefix } from '../src/platform/web/bridgeProtocol';

export interface LegacyOrigin {
  /** "http://127.0.0.1:PORT" of the older version's page. */
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * The script of the page in the older version's origin: hands that origin's legacy keys to the run's
 * page, and clears them when that page says it holds them. Only the run's page, framing this one, is
 * listened to and written to.
 */
function legacyScript(runOrigin: string): string {
  const constants = JSON.stringify({ runOrigin, prefix: legacyStoragePrefix, ...legacyMessages });
  return `(() => {
  const c = ${constants};
  if (window.parent === window) return;
  const keys = Object.keys(localStorage).filter((key) => key.startsWith(c.prefix));
  addEventListener('message', (event) => {
    if (event.origin !== c.runOrigin || event.source !== window.parent) return;
    if (event.data?.kind !== c.clear) return;
    for (const key of keys) localStorage.removeItem(key);
    window.parent.postMessage({ kind: c.cleared }, c.runOrigin);
  });
  const entries = Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)]));
  window.parent.postMessage({ kind: c.offer, entries }, c.runOrigin);
})();`;
}

/** No token, no secret: only the script, only inside the run's own page. */
export function legacyPagePolicy(nonce: string, runOrigin: string): string {
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${runOrigin}`,
  ].join('; ');
}

function answer(request: IncomingMessage, reply: ServerResponse, own: string, runOrigin: string): void {
  reply.setHeader('cache-control', 'no-store');
  reply.setHeader('x-content-type-options', 'nosniff');
  reply.setHeader('referrer-policy', 'no-referrer');
  if (request.headers.host !== own || request.method !== 'GET' || request.url !== '/') {
    reply.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end();
    return;
  }
  const nonce = randomBytes(18).toString('base64');
  reply
    .writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': legacyPagePolicy(nonce, runOrigin),
    })
    .end(`<!doctype html><meta charset="utf-8"><script nonce="${nonce}">${legacyScript(runOrigin)}</script>`);
}

/**
 * Listens on 127.0.0.1 at the older version's port, whose origin's storage may still hold what that
 * version kept, so that the run's page can move it. Undefined when the port is taken: the move waits
 * for a later run.
 */
export async function openLegacyOrigin(
  port: number,
  runOrigin: string,
  log: (line: string) => void,
): Promise<LegacyOrigin | undefined> {
  let own = '';
  const server = createServer((request, reply) => answer(request, reply, own, runOrigin));
  const held = await new Promise<boolean>((resolve) => {
    server.once('error', () => resolve(false));
    server.listen({ host: '127.0.0.1', port }, () => resolve(true));
  });
  if (!held) {
    log(`port ${port} of the older version taken: its storage is moved another run`);
    return undefined;
  }
  own = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  let closing: Promise<void> | undefined;
  return {
    origin: `http://${own}`,
    close: () => {
      closing ??= new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
