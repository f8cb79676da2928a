import type { MultipartFile } from '@fastify/multipart';
import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { assistantFileReply, assistantReply } from './assistantReply.js';
import type { DevContext } from './devContext.js';
import { answeredUnchanged, weakTagOf } from './entityTag.js';
import type { Account, Person } from './directory.js';
import { localAiAnswer } from './localAiAnswer.js';
import type { Attachment, StoredMessage } from './messageStore.js';
import { signedIn } from './signedIn.js';
import { contentDisposition, type StoredUpload } from './uploadStore.js';

export const maxUploadBytes = 25 * 1024 * 1024;

const assistantName = 'Trợ lý QUELT';
const geminiUnreachable =
  'Mô hình Gemini trực tuyến không truy cập được từ máy chủ này (máy chủ không có kết nối Internet). Hãy chọn AI Local.';

const clientQuery = {
  type: 'object',
  properties: {
    client: { type: 'string' },
    after: { type: 'integer', minimum: 0, default: 0 },
    peer: { type: 'string' },
  },
} as const;

interface MessagesQuery {
  after: number;
  peer?: string;
}

interface SendBody {
  text: string;
  peer?: string;
}

interface AiChatBody {
  messages?: { role?: string; content?: string }[];
  latest_user_text?: string;
  ai_provider: string;
}

export function registerChatRoutes(app: FastifyInstance, ctx: DevContext): void {
  const now = () => ctx.scheduler.now();

  /** The conversation partner named by a request: null is the assistant channel, undefined unknown. */
  const peerOf = (peer: string | undefined): Person | null | undefined =>
    peer === undefined || peer.trim() === '' ? null : ctx.directory.find(peer);

  app.get('/api/users', { schema: { querystring: clientQuery } }, async (request, reply) => {
    const { account } = signedIn(request);
    const listed = ctx.directory.listOnline(now());
    const shown = listed.map(({ person, platform }) => ({
      username: person.username,
      name: person.name,
      platform,
      online: true,
      unread_count: ctx.messages.unreadCount(account, person),
      role: person.role,
      chucdanh: person.chucdanh,
    }));
    if (answeredUnchanged(request, reply, weakTagOf(shown))) return reply;
    const users = shown.map((user, i) => ({
      ...user,
      last_seen: new Date(listed[i]?.lastSeen ?? 0).toISOString(),
    }));
    return { users };
  });

  app.get<{ Querystring: MessagesQuery }>(
    '/api/messages',
    { schema: { querystring: clientQuery } },
    async (request, reply) => {
      const { account } = signedIn(request);
      const peer = peerOf(request.query.peer);
      if (peer === undefined) return unknownPeer(reply);
      const messages = ctx.messages.list(account, peer, request.query.after);
      if (peer) ctx.messages.markRead(account, peer);
      const body = {
        messages: messages.map((m) => (peer ? directMessageJson(m) : assistantEntryJson(m, account))),
      };
      return answeredUnchanged(request, reply, weakTagOf(body)) ? reply : body;
    },
  );

  app.post<{ Body: SendBody }>(
    '/api/send',
    {
      schema: {
        body: {
          type: 'object',
          required: ['text'],
          properties: { client: { type: 'string' }, text: { type: 'string' }, peer: { type: 'string' } },
        },
      },
    },
    async (request, reply) => {
      const { account } = signedIn(request);
      const peer = peerOf(request.body.peer);
      if (peer === undefined) return unknownPeer(reply);
      const { text } = request.body;
      if (text.trim() === '') return reply.code(400).send({ ok: false, error: 'empty_text' });
      ctx.messages.add(account, peer, text);
      if (!peer) {
        const context = {
          name: account.name,
          username: account.username,
          role: account.role,
          now: now(),
          onlineCount: ctx.directory.listOnline(now()).length,
          origin: originOf(request),
        };
        ctx.messages.add(null, account, assistantReply(text, context));
      } else if (peer.kind === 'colleague') {
        ctx.autoReply.messageReceived(peer, account);
      }
      return { ok: true };
    },
  );

  app.post('/api/send-file', async (request, reply) => {
    const { account } = signedIn(request);
    const fields: Record<string, string> = {};
    let upload: StoredUpload | null = null;
    try {
      for await (const part of request.parts({
        limits: { fileSize: maxUploadBytes, files: 1, fields: 10 },
      })) {
        if (part.type === 'file') upload = await saveUpload(app, ctx, part);
        else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
      }
    } catch (error) {
      if (upload) await ctx.uploads.discard(upload);
      throw error;
    }
    if (!upload) return reply.code(400).send({ ok: false, error: 'missing_file' });
    const peer = peerOf(fields.peer);
    if (peer === undefined) {
      await ctx.uploads.discard(upload);
      return unknownPeer(reply);
    }
    const attachment: Attachment = {
      url: `/uploads/${upload.storedName}`,
      name: upload.displayName,
      kind: upload.kind,
    };
    ctx.messages.add(account, peer, fields.text?.trim() ?? '', attachment);
    if (!peer) ctx.messages.add(null, account, assistantFileReply(upload.displayName));
    else if (peer.kind === 'colleague') ctx.autoReply.messageReceived(peer, account);
    return { ok: true };
  });

  app.get<{ Params: { name: string } }>(
    '/uploads/:name',
    { config: { public: true } },
    async (request, reply) => {
      const upload = ctx.uploads.get(request.params.name);
      if (!upload) return reply.code(404).send({ ok: false, error: 'not_found' });
      return reply
        .header('Content-Type', upload.contentType)
        .header('Content-Disposition', contentDisposition(upload))
        .header('X-Content-Type-Options', 'nosniff')
        .send(createReadStream(upload.path));
    },
  );

  app.post<{ Body: AiChatBody }>(
    '/api/ai-chat',
    {
      schema: {
        body: {
          type: 'object',
          required: ['ai_provider'],
          properties: {
            client: { type: 'string' },
            messages: {
              type: 'array',
              items: {
                type: 'object',
                properties: { role: { type: 'string' }, content: { type: 'string' } },
              },
            },
            latest_user_text: { type: 'string' },
            ai_provider: { type: 'string' },
          },
        },
      },
    },
    async (request, reply) => {
      const { ai_provider: provider, latest_user_text: latest, messages = [] } = request.body;
      if (provider === 'gemini') return { ok: false, error: geminiUnreachable };
      if (provider !== 'local') return reply.code(400).send({ ok: false, error: 'unknown_ai_provider' });
      const question = latest ?? messages.filter((m) => m.role === 'user').pop()?.content ?? '';
      if (question.trim() === '') return reply.code(400).send({ ok: false, error: 'empty_text' });
      return { ok: true, answer: localAiAnswer(question) };
    },
  );
}

async function saveUpload(app: FastifyInstance, ctx: DevContext, part: MultipartFile): Promise<StoredUpload> {
  const upload = await ctx.uploads.save(part.file, part.filename, () => part.file.truncated);
  if (!upload) throw new app.multipartErrors.RequestFileTooLargeError();
  return upload;
}

function unknownPeer(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ ok: false, error: 'unknown_peer' });
}

/** The address this request reached us at, when its Host header is a plain host and port. */
function originOf(request: FastifyRequest): string | null {
  const host = request.headers.host ?? '';
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)
    ? `${request.protocol}://${host}`
    : null;
}

function attachmentJson(attachment: Attachment | null): Record<string, string> {
  return attachment
    ? { file_url: attachment.url, file_name: attachment.name, file_kind: attachment.kind }
    : {};
}

function directMessageJson(message: StoredMessage): Record<string, unknown> {
  return {
    id: message.id,
    from: message.from?.username ?? '',
    to: message.to?.username ?? '',
    text: message.text,
    time: new Date(message.time).toISOString(),
    ...attachmentJson(message.attachment),
  };
}

function assistantEntryJson(message: StoredMessage, owner: Account): Record<string, unknown> {
  const common = { id: message.id, text: message.text, time: new Date(message.time).toISOString() };
  return message.from
    ? {
        ...common,
        role: 'user',
        from: owner.username,
        from_name: owner.name,
        ...attachmentJson(message.attachment),
      }
    : { ...common, role: 'assistant', from_name: assistantName, to: owner.username };
}
