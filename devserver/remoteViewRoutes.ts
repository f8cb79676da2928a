/*
 * Offers remote views over HTTP: one route asks for a session, one closes it, and a feed carries
 * the events. The handlers take the acting account from the signed-in session, not from the body,
 * and leave the decision to `ctx.remoteViews`.
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from './devContext.js';
import { registerFeedRoute } from './feedRoutes.js';
import { type RemoteViewSession, streamAnnounceHost } from './remoteViews.js';
import { signedIn } from './signedIn.js';

const text = { type: 'string' } as const;

/** The reply that grants a session. */
export function grantJson(session: RemoteViewSession, streamPort: number): Record<string, unknown> {
  return { ok: true, session_id: session.id, rt_host: streamAnnounceHost, rt_port: streamPort };
}

export function registerRemoteViewRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.post<{ Body: { peer: string } }>(
    '/api/remote-view/request',
    {
      schema: { body: { type: 'object', required: ['peer'], properties: { client: text, peer: text } } },
    },
    async (request) => {
      const result = ctx.remoteViews.request(signedIn(request).account, request.body.peer);
      // A refusal goes out as the result object itself with no status code set, so callers have to
      // look at `ok` and `error`.
      return result.ok ? grantJson(result.session, ctx.streamPort()) : result;
    },
  );

  app.post<{ Body: { session_id: string; reason?: string } }>(
    '/api/remote-view/close',
    {
      schema: {
        body: {
          type: 'object',
          required: ['session_id'],
          properties: { client: text, session_id: text, reason: text },
        },
      },
    },
    async (request, reply) => {
      const { session_id: sessionId, reason = '' } = request.body;
      const result = ctx.remoteViews.close(signedIn(request).account, sessionId, reason);
      // A session that belongs to other people answers 404 just like an unknown id, because
      // `close` gives one result for both.
      return result === 'ok' ? { ok: true } : reply.code(404).send({ ok: false, error: result });
    },
  );

  registerFeedRoute(app, '/api/remote-view/events', ctx.remoteViewFeed);
}
