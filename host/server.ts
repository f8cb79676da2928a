import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import type { LookupFunction } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import type { Clock } from '../src/core';
import { createNodePlatform, defaultDataDir } from '../src/platform/node';
import { bridgePaths } from '../src/platform/web/bridgeProtocol';
import { registerCredentialRoutes } from './credentialRoutes';
import { registerHttpBridge } from './httpBridge';
import { guardHost, guardNativeLayer, secretCookieOf } from './requestGuard';
import { registerTcpBridge } from './tcpBridge';
import { TcpTargets } from './tcpTargets';

export interface HostOptions {
  /** 0 picks a free port; 8780 when absent. */
  readonly port?: number;
  /** The built client; `dist/` of the project by default. */
  readonly distDir?: string;
  /** The server address the page proposes until the user has typed one. */
  readonly defaultServerUrl?: string;
  /** Folder of the credentials file; see {@link defaultCredentialsDir}. */
  readonly credentialsDir?: string;
  /** Name resolution of forwarded requests and TCP connections; the system resolver by default. */
  readonly lookup?: LookupFunction;
  /** Time-outs of forwarded requests and connections; the wall clock by default. */
  readonly clock?: Clock;
  /** Receives one line per event; never a cookie, a body or a session id. */
  readonly log?: (line: string) => void;
}

export interface RunningHost {
  /** "http://127.0.0.1:PORT/" */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export const defaultHostPort = 8780;

const projectDist = fileURLToPath(new URL('../dist/', import.meta.url));

/** `quelt-mobile-host` in the user's configuration folder (`$XDG_CONFIG_HOME` or `~/.config`). */
export function defaultCredentialsDir(): string {
  return path.join(path.dirname(defaultDataDir()), 'quelt-mobile-host');
}

/**
 * Serves the built client on loopback and gives its page the native layer a browser lacks. Only the
 * page this host served (it holds the per-run secret cookie) may use that layer.
 */
export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const log = options.log ?? (() => undefined);
  const distDir = options.distDir ?? projectDist;
  const platform = createNodePlatform({
    dataDir: options.credentialsDir ?? defaultCredentialsDir(),
    lookup: options.lookup,
    clock: options.clock,
  });
  const targets = new TcpTargets();
  const secret = randomBytes(32).toString('base64url');
  const app = Fastify({ logger: false });

  await app.register(fastifyCookie);
  await app.register(fastifyWebsocket);
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff').header('x-frame-options', 'DENY');
  });
  guardHost(app, { secret, log });

  await app.register(async (native) => {
    guardNativeLayer(native, { secret, log });
    native.addHook('onSend', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
    });
    registerHttpBridge(native, { http: platform.http, targets, log });
    registerTcpBridge(native, { tcp: platform.tcp, targets, log });
    registerCredentialRoutes(native, platform.credentials);
    native.get(`/${bridgePaths.config}`, async () => ({
      defaultServerUrl: options.defaultServerUrl ?? null,
    }));
  });

  await app.register(fastifyStatic, { root: distDir, index: false, wildcard: true });
  const servePage = (request: FastifyRequest, reply: FastifyReply): FastifyReply =>
    reply
      .setCookie(secretCookieOf(request), secret, { httpOnly: true, sameSite: 'strict', path: '/' })
      .header('cache-control', 'no-store')
      .sendFile('index.html');
  app.get('/', servePage);
  app.get('/index.html', servePage);

  try {
    await app.listen({ host: '127.0.0.1', port: options.port ?? defaultHostPort });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The host has no TCP address');
  const { port } = address;
  if (!existsSync(path.join(distDir, 'index.html'))) log(`no client build in ${distDir}: run npm run build`);
  const url = `http://127.0.0.1:${port}/`;
  log(`host listening on ${url}`);
  return { url, port, close: () => app.close() };
}
