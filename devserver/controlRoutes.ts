import type { FastifyInstance, FastifyReply } from 'fastify';
import { carriesControlToken } from './controlToken.js';
import type { DevContext } from './devContext.js';
import type { Account, Colleague, Person } from './directory.js';
import type { Fault } from './faultPlan.js';
import { hostOfHeader, isLoopbackHost } from './hostHeader.js';
import { isLoopbackAddress } from './isLoopbackAddress.js';
import { grantJson } from './remoteViewRoutes.js';

const text = { type: 'string', minLength: 1 } as const;
const flag = { type: 'boolean' } as const;

function body(required: string[], properties: Record<string, unknown>) {
  return { schema: { body: { type: 'object', required, properties } }, config: { public: true } };
}

function isJson(contentType: string | undefined): boolean {
  return contentType?.split(';', 1)[0]?.trim().toLowerCase() === 'application/json';
}

/**
 * Scripting for tests and demos: POST control/..., from loopback only, with the run's token (other
 * users of this machine are loopback callers too). A browser on loopback is a loopback caller as
 * well, so the request must also be one no web page can send unasked: a JSON body (a form cannot
 * send one without the server's consent), no Origin but the server's own, and a loopback Host (no
 * rebound name).
 */
export function registerControlRoutes(app: FastifyInstance, ctx: DevContext, token: string): void {
  const find = <K extends Person['kind']>(
    reply: FastifyReply,
    username: string,
    kind?: K,
  ): Extract<Person, { kind: K }> | null => {
    const person = ctx.directory.find(username);
    if (person && (!kind || person.kind === kind)) return person as Extract<Person, { kind: K }>;
    void reply.code(404).send({ ok: false, error: kind ? `unknown_${kind}` : 'unknown_user' });
    return null;
  };

  app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      const { host, origin } = request.headers;
      if (!isLoopbackAddress(request.socket.remoteAddress) || !isLoopbackHost(hostOfHeader(host))) {
        return reply.code(403).send({ ok: false, error: 'control_from_loopback_only' });
      }
      if (!carriesControlToken(request.headers.authorization, token)) {
        return reply.code(403).send({ ok: false, error: 'control_token_required' });
      }
      if (origin !== undefined && origin !== `http://${host}`) {
        return reply.code(403).send({ ok: false, error: 'control_from_foreign_origin' });
      }
      if (!isJson(request.headers['content-type'])) {
        return reply.code(415).send({ ok: false, error: 'control_takes_json' });
      }
    });

    scope.post<{ Body: { username: string; feed: 'voice' | 'remote-view'; event: Record<string, unknown> } }>(
      '/control/events',
      body(['username', 'feed', 'event'], {
        username: text,
        feed: { enum: ['voice', 'remote-view'] },
        event: { type: 'object', additionalProperties: true },
      }),
      async (request, reply) => {
        const person = find(reply, request.body.username);
        if (!person) return reply;
        const feed = request.body.feed === 'voice' ? ctx.voiceFeed : ctx.remoteViewFeed;
        return { ok: true, id: feed.push(person.username, request.body.event) };
      },
    );

    scope.post<{ Body: { from: string; to: string } }>(
      '/control/voice/call',
      body(['from', 'to'], { from: text, to: text }),
      async (request, reply) => {
        const caller = find(reply, request.body.from);
        if (!caller) return reply;
        const result = ctx.voiceCalls.request(caller, request.body.to);
        return result.ok ? { ok: true, call_id: result.callId } : result;
      },
    );

    scope.post<{ Body: { viewer: string; peer: string } }>(
      '/control/remote-view/session',
      body(['viewer', 'peer'], { viewer: text, peer: text }),
      async (request, reply) => {
        const viewer = find(reply, request.body.viewer);
        const peer = viewer && find(reply, request.body.peer);
        if (!viewer || !peer) return reply;
        return grantJson(ctx.remoteViews.start(viewer, peer), ctx.streamPort());
      },
    );

    scope.post<{
      Body: {
        path: string;
        count: number;
        status?: number;
        stall?: boolean;
        drop?: boolean;
        dropReply?: boolean;
      };
    }>(
      '/control/faults',
      body(['path'], {
        path: text,
        count: { type: 'integer', minimum: 1, default: 1 },
        status: { type: 'integer', minimum: 200, maximum: 599 },
        stall: flag,
        drop: flag,
        dropReply: flag,
      }),
      async (request, reply) => {
        const { path, count, status, stall, drop, dropReply } = request.body;
        const kinds = [status !== undefined, stall === true, drop === true, dropReply === true].filter(
          Boolean,
        ).length;
        if (kinds !== 1) return reply.code(400).send({ ok: false, error: 'give_status_stall_or_drop' });
        const fault: Fault =
          status !== undefined
            ? { kind: 'status', status }
            : stall
              ? { kind: 'stall' }
              : drop
                ? { kind: 'drop' }
                : { kind: 'drop-reply' };
        ctx.faults.add(path, count, fault);
        return { ok: true };
      },
    );

    scope.post('/control/faults/clear', { config: { public: true } }, async () => {
      ctx.faults.clear();
      return { ok: true };
    });

    scope.post<{ Body: { username: string; online: boolean } }>(
      '/control/colleague',
      body(['username', 'online'], { username: text, online: flag }),
      async (request, reply) => {
        const colleague: Colleague | null = find(reply, request.body.username, 'colleague');
        if (!colleague) return reply;
        ctx.directory.setColleagueOnline(colleague, request.body.online);
        if (!request.body.online) {
          ctx.voiceCalls.endAllFor(colleague, 'offline');
          ctx.remoteViews.endAllFor(colleague, 'offline');
        }
        return { ok: true };
      },
    );

    scope.post<{ Body: { username: string; signed_in: boolean } }>(
      '/control/desktop',
      body(['username', 'signed_in'], { username: text, signed_in: flag }),
      async (request, reply) => {
        const account: Account | null = find(reply, request.body.username, 'account');
        if (!account) return reply;
        ctx.directory.setDesktopSignIn(account, request.body.signed_in, ctx.scheduler.now());
        if (!request.body.signed_in) ctx.remoteViews.endViewsOf(account, 'offline');
        return { ok: true };
      },
    );
  });
}
