import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bridgePaths, hostAccess } from '../src/platform/web/bridgeProtocol';
import type { PageAccess } from './pageAccess';
import type { RefusalKind, RefusalLogger } from './refusalLog';

export interface GuardSettings {
  readonly access: PageAccess;
  readonly logRefusal: RefusalLogger;
}

/** "127.0.0.1:PORT" of the listening socket a request came in on: the one Host the host answers. */
export function ownAddressOf(request: FastifyRequest): string {
  return `127.0.0.1:${request.socket.localPort}`;
}

function pathOf(request: FastifyRequest): string {
  return request.url.split('?', 1)[0] ?? '';
}

function refuse(
  request: FastifyRequest,
  reply: FastifyReply,
  settings: GuardSettings,
  kind: RefusalKind,
  reason: string,
): FastifyReply {
  settings.logRefusal(kind, `refused ${request.method} ${pathOf(request)}: ${reason}`);
  return reply.code(403).header('content-type', 'text/plain').send('Forbidden');
}

/** The secret as the page sends it: a header on requests, an offered subprotocol on WebSockets. */
function secretOf(request: FastifyRequest): string | undefined {
  const header = request.headers[hostAccess.secretHeader];
  if (typeof header === 'string') return header;
  return request.headers['sec-websocket-protocol']
    ?.split(',')
    .map((protocol) => protocol.trim())
    .find((protocol) => protocol.startsWith(hostAccess.secretProtocolPrefix))
    ?.slice(hostAccess.secretProtocolPrefix.length);
}

/**
 * Every request, static files included: no other name for the host, so that no rebound name reaches
 * it. "localhost" is the loopback address too; a person who typed it is sent to the one address.
 */
export function guardHost(app: FastifyInstance, settings: GuardSettings): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const own = ownAddressOf(request);
    const given = request.headers.host;
    if (given === own) return;
    const typedLocalhost = given?.toLowerCase() === `localhost:${request.socket.localPort}`;
    if (typedLocalhost && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.redirect(`http://${own}${request.url}`, 307);
    }
    return refuse(request, reply, settings, 'host', 'a foreign Host header');
  });
}

/**
 * The native layer: only the host's own page, which sends the per-run secret (or, to get it, the
 * token of the printed address) and, when it names an origin at all, names the host's. Cookies count
 * for nothing.
 */
export function guardNativeLayer(app: FastifyInstance, settings: GuardSettings): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const { origin } = request.headers;
    const site = request.headers['sec-fetch-site'];
    if (origin !== undefined && origin !== `http://${ownAddressOf(request)}`) {
      return refuse(request, reply, settings, 'native', 'a foreign Origin');
    }
    if (site !== undefined && site !== 'same-origin')
      return refuse(request, reply, settings, 'native', 'a cross-site request');
    if (pathOf(request) === `/${bridgePaths.session}`) {
      const token = request.headers[hostAccess.tokenHeader];
      if (!settings.access.isToken(typeof token === 'string' ? token : undefined)) {
        return refuse(request, reply, settings, 'native', 'no token of this run');
      }
      return;
    }
    if (!settings.access.isSecret(secretOf(request))) {
      return refuse(request, reply, settings, 'native', 'a request without the page secret');
    }
  });
}
