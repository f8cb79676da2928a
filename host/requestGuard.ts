import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface GuardSettings {
  readonly secret: string;
  readonly log: (line: string) => void;
}

/** "127.0.0.1:PORT" of the listening socket a request came in on: the one Host the host answers. */
export function ownAddressOf(request: FastifyRequest): string {
  return `127.0.0.1:${request.socket.localPort}`;
}

/** Cookies ignore ports: a name per port keeps two hosts on one machine apart. */
export function secretCookieOf(request: FastifyRequest): string {
  return `quelt_host_${request.socket.localPort}`;
}

function sameSecret(given: string | undefined, secret: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

function refuse(
  request: FastifyRequest,
  reply: FastifyReply,
  settings: GuardSettings,
  reason: string,
): FastifyReply {
  settings.log(`refused ${request.method} ${request.url.split('?')[0]}: ${reason}`);
  return reply.code(403).header('content-type', 'text/plain').send('Forbidden');
}

/** Every request, static files included: no other name for the host, so that no rebound name reaches it. */
export function guardHost(app: FastifyInstance, settings: GuardSettings): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.headers.host !== ownAddressOf(request)) {
      return refuse(request, reply, settings, 'a foreign Host header');
    }
  });
}

/**
 * The native layer: only the host's own page, which sends the per-run secret cookie and, when it
 * names an origin at all, names the host's.
 */
export function guardNativeLayer(app: FastifyInstance, settings: GuardSettings): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const { origin } = request.headers;
    const site = request.headers['sec-fetch-site'];
    if (origin !== undefined && origin !== `http://${ownAddressOf(request)}`) {
      return refuse(request, reply, settings, 'a foreign Origin');
    }
    if (site !== undefined && site !== 'same-origin')
      return refuse(request, reply, settings, 'a cross-site request');
    if (!sameSecret(request.cookies[secretCookieOf(request)], settings.secret)) {
      return refuse(request, reply, settings, 'a request without the page secret');
    }
  });
}
