import fc from 'fast-check';
import type { FixtureReply, JsonLike } from '../support/httpFixture';

const json = fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<JsonLike>;

/** Objects with the field names the records read, holding any JSON: the shapes a server gets wrong. */
function recordLike(keys: readonly string[]): fc.Arbitrary<JsonLike> {
  return fc.dictionary(fc.constantFrom(...keys), json, { maxKeys: keys.length });
}

const userKeys = ['username', 'name', 'unread_count', 'unread', 'platform', 'online', 'last_seen', 'role'];
const messageKeys = [
  'id',
  'from',
  'sender',
  'to',
  'text',
  'content',
  'time',
  'file_url',
  'file_name',
  'role',
];
const eventKeys = ['id', 'type', 'call_id', 'session_id', 'from', 'rt_port', 'rt_host'];

/** A reply body under `key`, a bare list, or anything else JSON can say. */
function listReply(key: string, keys: readonly string[]): fc.Arbitrary<JsonLike> {
  const list = fc.array(fc.oneof(recordLike(keys), json), { maxLength: 6 });
  return fc.oneof(fc.record({ ok: json, [key]: fc.oneof(list, json) }), list, json) as fc.Arbitrary<JsonLike>;
}

const notJson = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.uint8Array({ maxLength: 40 }),
  // Truncated JSON and invalid UTF-8 inside an otherwise good body.
  json.map((value) => JSON.stringify(value).slice(0, -1)),
  fc.constant(Uint8Array.of(0x7b, 0x22, 0x6f, 0x6b, 0x22, 0x3a, 0xc3, 0x7d)),
);

const status = fc.constantFrom(200, 200, 200, 201, 204, 301, 400, 401, 403, 404, 409, 500, 502);

function reply(body: fc.Arbitrary<string | Uint8Array | JsonLike>): fc.Arbitrary<FixtureReply> {
  return fc.oneof(
    { weight: 8, arbitrary: fc.record({ status, body }) },
    { weight: 1, arbitrary: fc.constant<FixtureReply>({ kind: 'destroy' }) },
    { weight: 1, arbitrary: fc.constant<FixtureReply>({ kind: 'hang' }) },
    { weight: 1, arbitrary: fc.constant<FixtureReply>({ kind: 'stall-body', status: 200 }) },
  );
}

/** What a broken or hostile server may answer, per endpoint. */
export const badReplies = {
  users: reply(fc.oneof(listReply('users', userKeys), notJson)),
  messages: reply(fc.oneof(listReply('messages', messageKeys), notJson)),
  events: reply(fc.oneof(listReply('events', eventKeys), notJson)),
  object: reply(fc.oneof(recordLike(['ok', 'answer', 'error', 'username', 'call_id']), json, notJson)),
};

/** Whether the client must wait for its own time-out to get past this reply. */
export const waitsForTimeout = (reply: FixtureReply) => 'kind' in reply && reply.kind !== 'destroy';
