import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { maxUploadBytes, registerChatRoutes } from './chatRoutes.js';
import { registerControlRoutes } from './controlRoutes.js';
import type { DevContext } from './devContext.js';
import { hostOfHeader, isAddressHost } from './hostHeader.js';
import { registerRemoteViewRoutes } from './remoteViewRoutes.js';
import { registerSessionRoutes, sessionCookieName } from './sessionRoutes.js';
import './signedIn.js';
import { registerVoiceRoutes } from './voiceRoutes.js';

const jsonBodyLimit = 1024 * 1024;
const badJsonCodes = new Set(['FST_ERR_CTP_INVALID_JSON_BODY', 'FST_ERR_CTP_EMPTY_JSON_BODY']);

/** The HTTP interface; not yet listening. */
export async function createHttpApp(ctx: DevContext): Promise<FastifyInstance> {
  // Stalled replies of the control interface must not hold up close().
  const app = Fastify({ logger: false, bodyLimit: jsonBodyLimit, forceCloseConnections: true });
  await app.register(fastifyCompress, { encodings: ['gzip'] });
  await app.register(fastifyCookie);
  await app.register(fastifyMultipart, { limits: { fileSize: maxUploadBytes, files: 1 } });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, payload, done) => {
      const fields: Record<string, string> = {};
      for (const [key, value] of new URLSearchParams(payload as string)) fields[key] ??= value;
      done(null, fields);
    },
  );
  app.decorateRequest('signedInSession', null);
  /** Requests carried out whose reply is then cut off. */
  const replyLost = new WeakSet<object>();

  app.addHook('onRequest', async (request, reply) => {
    if (!isAddressHost(hostOfHeader(request.headers.host))) {
      return reply.code(403).send({ ok: false, error: 'foreign_host' });
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/control/')) return;
    const fault = ctx.faults.take(request.url);
    if (fault?.kind === 'stall') await ctx.faults.stall();
    else if (fault?.kind === 'drop') request.raw.socket.resetAndDestroy();
    else if (fault?.kind === 'drop-reply') replyLost.add(request.raw);
    else if (fault) return reply.code(fault.status).send({ ok: false, error: 'injected_fault' });
  });
  app.addHook('onSend', async (request) => {
    if (replyLost.delete(request.raw)) request.raw.socket.resetAndDestroy();
  });

  app.addHook('onRequest', async (request, reply) => {
    if (request.is404 || request.routeOptions.config.public) return;
    const session = ctx.sessions.get(request.cookies[sessionCookieName]);
    if (!session) return reply.code(401).send({ ok: false, error: 'unauthorized' });
    request.signedInSession = session;
    ctx.directory.seen(session.account, session.platform, ctx.scheduler.now());
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ ok: false, error: 'not_found' }));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error.validation) return reply.code(400).send({ ok: false, error: 'bad_request' });
    if (badJsonCodes.has(error.code)) return reply.code(400).send({ ok: false, error: 'bad_json' });
    if (status === 413) {
      // An upload's refusal names its limit; a JSON body's limit is no concern of the user.
      return request.url.startsWith('/api/send-file')
        ? reply.code(413).send({ ok: false, error: 'too_large', max_bytes: maxUploadBytes })
        : reply.code(413).send({ ok: false, error: 'too_large' });
    }
    if (status === 415) return reply.code(415).send({ ok: false, error: 'unsupported_media_type' });
    if (status >= 400 && status < 500) return reply.code(status).send({ ok: false, error: 'bad_request' });
    ctx.log(`internal error on ${request.method} ${request.url.split('?', 1)[0] ?? ''}: ${error.message}`);
    return reply.code(500).send({ ok: false, error: 'internal_error' });
  });

  registerSessionRoutes(app, ctx);
  registerChatRoutes(app, ctx);
  registerVoiceRoutes(app, ctx);
  registerRemoteViewRoutes(app, ctx);
  if (ctx.controlToken !== undefined) registerControlRoutes(app, ctx, ctx.controlToken);
  return app;
}
