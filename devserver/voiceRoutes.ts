/*
 * Puts the voice calls behind three POST routes and adds the route of their event feed. The acting
 * party is taken from the sign-in, not from the body, which names only the peer or the call.
 * Fastify checks each body against its schema first, so the handlers read the required fields
 * without tests of their own.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from './devContext.js';
import { registerFeedRoute } from './feedRoutes.js';
import { signedIn } from './signedIn.js';
import type { CallActionResult } from './voiceCalls.js';

const text = { type: 'string' } as const;

export function registerVoiceRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.post<{ Body: { peer: string } }>(
    '/api/voice/request',
    {
      schema: { body: { type: 'object', required: ['peer'], properties: { client: text, peer: text } } },
    },
    async (request) => {
      const result = ctx.voiceCalls.request(signedIn(request).account, request.body.peer);
      // A refused request is returned as it is, with the default status 200; clients have to look
      // at "ok".
      return result.ok ? { ok: true, call_id: result.callId } : result;
    },
  );

  app.post<{ Body: { call_id: string; accept: boolean; reason?: string } }>(
    '/api/voice/respond',
    {
      schema: {
        body: {
          type: 'object',
          required: ['call_id', 'accept'],
          properties: { client: text, call_id: text, accept: { type: 'boolean' }, reason: text },
        },
      },
    },
    async (request, reply) => {
      const { call_id: callId, accept, reason = '' } = request.body;
      return answer(reply, ctx.voiceCalls.respond(signedIn(request).account, callId, accept, reason));
    },
  );

  app.post<{ Body: { call_id: string; reason?: string } }>(
    '/api/voice/close',
    {
      schema: {
        body: {
          type: 'object',
          required: ['call_id'],
          properties: { client: text, call_id: text, reason: text },
        },
      },
    },
    async (request, reply) => {
      const { call_id: callId, reason = '' } = request.body;
      return answer(reply, ctx.voiceCalls.close(signedIn(request).account, callId, reason));
    },
  );

  registerFeedRoute(app, '/api/voice/events', ctx.voiceFeed);
}

function answer(reply: FastifyReply, result: CallActionResult): FastifyReply {
  if (result === 'ok') return reply.send({ ok: true });
  // 404 also covers a call the person has no part in; 409 is for answering a call that is already
  // active.
  return reply.code(result === 'call_not_found' ? 404 : 409).send({ ok: false, error: result });
}
