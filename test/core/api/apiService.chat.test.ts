import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ListRead, type SendResult } from '../../../src/core';
import {
  chosenHeaders,
  headerValue,
  jsonBodyOf,
  startApiHarness,
  type ApiHarness,
} from '../../support/apiHarness';
import type { FixtureReply } from '../../support/httpFixture';
import { closedPort } from '../../support/tcpFixture';

/**
 * Replaced before each test, so routes and recorded requests never carry over and requests[0] is
 * the test's own first request.
 */
let h: ApiHarness;
beforeEach(async () => {
  h = await startApiHarness();
  // The space is deliberate: it must appear as + in a query string but unchanged in a header and
  // in JSON.
  h.api.clientId = 'mobile 1';
  h.api.sessionCookie = 'quelt_assistant_session=abc';
});
afterEach(async () => {
  await h.close();
});

const taken = { ok: true, value: undefined } as const;

const common = [
  ['Accept', 'application/json'],
  ['Accept-Encoding', 'gzip'],
  ['User-Agent', 'quelt-mobile-client/2.0'],
  ['X-QUELT-Platform', 'mobile'],
  ['X-QUELT-Client', 'mobile 1'],
  ['Cookie', 'quelt_assistant_session=abc'],
];

describe('list reads', () => {
  it('encode their queries and leave reserved peers out', async () => {
    h.server.route('GET', '/api/users', { body: { users: [] } });
    h.server.route('GET', '/api/messages', { body: { messages: [] } });
    await h.api.getOnlineUsers();
    for (const peer of ['__assistant__', '__ai_chat__', '', 'bình an', 'a~b*c'])
      await h.api.getMessages(peer);

    expect(h.server.requests.map((r) => r.path)).toEqual([
      '/api/users?client=mobile+1',
      '/api/messages?client=mobile+1&after=0',
      '/api/messages?client=mobile+1&after=0',
      '/api/messages?client=mobile+1&after=0',
      '/api/messages?client=mobile+1&after=0&peer=b%C3%ACnh+an',
      '/api/messages?client=mobile+1&after=0&peer=a~b%2Ac',
    ]);
    expect(chosenHeaders(h.server.requests[0]!)).toEqual(common);
  });

  it.each<[string, FixtureReply, ListRead]>([
    ['the list under its key', { body: { messages: [{ id: 1 }] } }, { ok: true, value: [{ id: 1 }] }],
    ['a bare list', { body: [{ id: 2 }] }, { ok: true, value: [{ id: 2 }] }],
    ['an empty list', { body: { messages: [] } }, { ok: true, value: [] }],
    ['an object without the key', { body: { users: [1] } }, { ok: false, reason: 'bad-reply', status: 200 }],
    [
      'a non-list under the key',
      { body: { messages: { id: 1 } } },
      { ok: false, reason: 'bad-reply', status: 200 },
    ],
    ['401', { status: 401, body: { messages: [{ id: 1 }] } }, { ok: false, reason: 'status', status: 401 }],
    ['500', { status: 500, body: [{ id: 1 }] }, { ok: false, reason: 'server', status: 500 }],
    [
      'a body that is not UTF-8',
      { body: new Uint8Array([0x5b, 0xc3, 0x28, 0x5d]) },
      { ok: false, reason: 'bad-body', status: 200 },
    ],
    ['a body that is not JSON', { body: '<html>' }, { ok: false, reason: 'bad-body', status: 200 }],
  ])('getMessages: %s', async (_case, reply, expected) => {
    h.server.route('GET', '/api/messages', reply);
    expect(await h.api.getMessages('binh')).toEqual(expected);
  });

  it('settle transport failures and their time-out as failures without a status', async () => {
    h.server.route('GET', '/api/users', { kind: 'hang' });
    const pending = h.api.getOnlineUsers();
    await h.server.waitForRequests(1);
    await h.clock.advance(10_000);
    expect(await pending).toEqual({ ok: false, reason: 'timeout' });

    h.api.baseUrl = `http://127.0.0.1:${await closedPort()}/`;
    expect(await h.api.getMessages('binh')).toEqual({ ok: false, reason: 'refused' });
  });
});

describe('sendMessage', () => {
  it('posts the text with the plain JSON type, the peer only for a colleague', async () => {
    h.server.route('POST', '/api/send', { status: 204 });
    expect(await h.api.sendMessage('binh', ' xin chào ')).toEqual(taken);
    expect(await h.api.sendMessage('__assistant__', '/help')).toEqual(taken);

    const [toColleague, toAssistant] = h.server.requests;
    expect(chosenHeaders(toColleague!)).toEqual([...common, ['Content-Type', 'application/json']]);
    expect(toColleague!.body.toString()).toBe('{"client":"mobile 1","text":" xin chào ","peer":"binh"}');
    expect(jsonBodyOf(toAssistant!)).toEqual({ client: 'mobile 1', text: '/help' });
  });

  it.each<[FixtureReply, SendResult]>([
    [{ status: 200 }, taken],
    [{ status: 299 }, taken],
    [{ status: 300 }, { ok: false, reason: 'status', status: 300 }],
    [
      { status: 400, body: { ok: true } },
      { ok: false, reason: 'status', status: 400 },
    ],
    [{ status: 500 }, { ok: false, reason: 'server', status: 500 }],
    [{ status: 413 }, { ok: false, reason: 'too-large', status: 413 }],
    [
      { status: 413, body: { ok: false, error: 'too_large', max_bytes: 26_214_400 } },
      { ok: false, reason: 'too-large', status: 413, limitBytes: 26_214_400 },
    ],
    [
      { status: 400, body: { ok: false, error: 'file_too_large', max_bytes: 'lớn' } },
      { ok: false, reason: 'too-large', status: 400 },
    ],
    [
      { status: 400, body: '<h1>too_large</h1>' },
      { ok: false, reason: 'status', status: 400 },
    ],
    [
      { status: 422, body: { ok: false, error: 'bad_peer', max_bytes: 1024 } },
      { ok: false, reason: 'status', status: 422 },
    ],
    [{ kind: 'destroy' }, { ok: false, reason: 'network' }],
  ])('reply %j gives %j', async (reply, sent) => {
    h.server.route('POST', '/api/send', reply);
    expect(await h.api.sendMessage('binh', 'x')).toEqual(sent);
  });
});

/** Splits a recorded multipart body into its parts' headers and contents. */
function multipartParts(contentType: string, body: Buffer): Array<{ headers: string; content: string }> {
  // The boundary may be quoted (first group) or bare (second group). Without one the match is null
  // and the next line throws, which fails the test.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  const marker = `--${boundary![1] ?? boundary![2]}`;
  // Latin-1 maps each byte to one character, so splitting as text loses no file bytes. The slice
  // drops what stands before the first marker and the closing dashes after the last one.
  return body
    .toString('latin1')
    .split(marker)
    .slice(1, -1)
    .map((part) => {
      // A part reads line break, headers, blank line, content, line break. Cutting two characters
      // at each end removes the outer breaks, and joining the rest again keeps blank lines that
      // belong to the content.
      const [headers = '', ...rest] = part.slice(2, -2).split('\r\n\r\n');
      return { headers, content: rest.join('\r\n\r\n') };
    });
}

describe('sendAttachment', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quelt-upload-'));
  });
  afterEach(async () => {
    // With force set, removal does not fail if the directory is already gone.
    await rm(dir, { recursive: true, force: true });
  });

  it('streams the fields in order and the file under its own name', async () => {
    const path = join(dir, 'phiếu khám.pdf');
    await writeFile(path, 'PDF-BYTES');
    h.server.route('POST', '/api/send-file', { status: 201 });

    expect(await h.api.sendAttachment('Kết quả', { path }, 'binh')).toEqual(taken);
    expect(await h.api.sendAttachment('', { path }, '__ai_chat__')).toEqual(taken);

    const [withCaption, withoutCaption] = h.server.requests.map((request) => {
      const type = headerValue(request, 'content-type')!;
      expect(type).toMatch(/^multipart\/form-data; boundary=/);
      expect(chosenHeaders(request).filter(([name]) => name.toLowerCase() !== 'content-type')).toEqual(
        common,
      );
      return multipartParts(type, request.body);
    });
    const named = (parts: typeof withCaption) =>
      parts!.map((part) => [
        /name="([^"]*)"/.exec(part.headers)?.[1],
        Buffer.from(part.content, 'latin1').toString(),
      ]);
    expect(named(withCaption)).toEqual([
      ['client', 'mobile 1'],
      ['peer', 'binh'],
      ['text', 'Kết quả'],
      ['file', 'PDF-BYTES'],
    ]);
    expect(Buffer.from(withCaption![3]!.headers, 'latin1').toString()).toContain('phiếu khám.pdf');
    expect(withCaption![3]!.headers).toContain('Content-Type: application/octet-stream');
    expect(named(withoutCaption)).toEqual([
      ['client', 'mobile 1'],
      ['peer', ''],
      ['file', 'PDF-BYTES'],
    ]);
  });

  it('gives up after 60 s without a reply', async () => {
    const path = join(dir, 'a.png');
    await writeFile(path, 'x');
    h.server.route('POST', '/api/send-file', { kind: 'hang' });
    const pending = h.api.sendAttachment(null, { path }, 'binh');
    let settled = false;
    void pending.then(() => (settled = true));
    await h.server.waitForRequests(1);
    await h.clock.advance(59_999);
    await h.clock.flush();
    expect(settled).toBe(false);
    await h.clock.advance(1);
    expect(await pending).toEqual({ ok: false, reason: 'timeout' });
  });

  it('fails for a file that cannot be read, and says why an upload was refused', async () => {
    h.server.route('POST', '/api/send-file', {
      status: 413,
      body: { ok: false, error: 'too_large', max_bytes: 1024 },
    });
    // An unreadable file must give a failed result, not a rejected promise.
    expect(await h.api.sendAttachment(null, { path: join(dir, 'missing.png') }, 'binh')).toMatchObject({
      ok: false,
    });
    const path = join(dir, 'a.png');
    await writeFile(path, 'x');
    // The limit comes from the refusal's max_bytes, so the caller can name it to the user.
    expect(await h.api.sendAttachment(null, { path }, 'binh')).toEqual({
      ok: false,
      reason: 'too-large',
      status: 413,
      limitBytes: 1024,
    });
  });
});

describe('sendAiChat', () => {
  it("posts the question with its history and takes a 4xx object as the server's own answer", async () => {
    h.server.route('POST', '/api/ai-chat', { status: 400, body: { ok: false, error: 'quá dài' } });
    const result = await h.api.sendAiChat('gemini', 'Câu hỏi', [{ role: 'user', content: 'trước' }]);
    expect(result).toEqual({ ok: false, reason: 'declined', status: 400, code: 'quá dài' });
    const [request] = h.server.requests;
    expect(chosenHeaders(request!).at(-1)).toEqual(['Content-Type', 'application/json']);
    expect(request!.body.toString()).toBe(
      '{"client":"mobile 1","messages":[{"role":"user","content":"trước"}],"latest_user_text":"Câu hỏi","ai_provider":"gemini"}',
    );
  });

  it.each<[string, FixtureReply, object]>([
    [
      '502 with an object',
      { status: 502, body: { ok: true, answer: 'x' } },
      { ok: false, reason: 'server', status: 502 },
    ],
    [
      '503 with an HTML page',
      { status: 503, body: '<h1>down</h1>' },
      { ok: false, reason: 'server', status: 503 },
    ],
    ['a JSON list', { body: [1, 2] }, { ok: false, reason: 'bad-reply', status: 200 }],
    [
      'an answer',
      { status: 201, body: { ok: true, answer: 'Chào' } },
      { ok: true, value: { ok: true, answer: 'Chào' } },
    ],
  ])('%s', async (_case, reply, expected) => {
    h.server.route('POST', '/api/ai-chat', reply);
    expect(await h.api.sendAiChat('local', 'q', [])).toEqual(expected);
  });

  it('gives the failure of the exchange by its code', async () => {
    h.server.route('POST', '/api/ai-chat', { body: '{not json' });
    expect(await h.api.sendAiChat('local', 'q', [])).toEqual({ ok: false, reason: 'bad-body', status: 200 });

    h.server.route('POST', '/api/ai-chat', { kind: 'hang' });
    const pending = h.api.sendAiChat('local', 'q', []);
    await h.server.waitForRequests(2);
    await h.clock.advance(119_999);
    await h.clock.advance(1);
    expect(await pending).toEqual({ ok: false, reason: 'timeout' });

    h.api.baseUrl = `http://127.0.0.1:${await closedPort()}/`;
    expect(await h.api.sendAiChat('local', 'q', [])).toEqual({ ok: false, reason: 'refused' });
  });
});

describe('event feeds', () => {
  it('read with their cursor and keep only lists of objects', async () => {
    h.server.once('GET', '/api/voice/events', { body: { events: [{ id: 7 }, { id: '12', type: 'x' }] } });
    h.server.once('GET', '/api/remote-view/events', { body: { events: [{ id: 1 }, 3] } });
    h.server.once('GET', '/api/voice/events', { body: [{ id: 1 }] });
    h.server.once('GET', '/api/voice/events', { status: 500, body: { events: [{ id: 1 }] } });

    expect(await h.api.getVoiceEvents(0)).toEqual({ ok: true, value: [{ id: 7 }, { id: '12', type: 'x' }] });
    expect(await h.api.getRemoteViewEvents(12)).toEqual({ ok: false, reason: 'bad-reply', status: 200 });
    expect(await h.api.getVoiceEvents(3)).toEqual({ ok: false, reason: 'bad-reply', status: 200 });
    expect(await h.api.getVoiceEvents(4)).toEqual({ ok: false, reason: 'server', status: 500 });
    expect(h.server.requests.map((r) => r.path)).toEqual([
      '/api/voice/events?after=0',
      '/api/remote-view/events?after=12',
      '/api/voice/events?after=3',
      '/api/voice/events?after=4',
    ]);
    expect(chosenHeaders(h.server.requests[0]!)).toEqual(common);
  });

  it('give up after 6 s without a reply', async () => {
    h.server.route('GET', '/api/voice/events', { kind: 'hang' });
    const pending = h.api.getVoiceEvents(0);
    await h.server.waitForRequests(1);
    await h.clock.advance(6_000);
    expect(await pending).toEqual({ ok: false, reason: 'timeout' });
  });
});

describe('call and screen-viewing requests', () => {
  it('post their bodies with the JSON headers', async () => {
    for (const path of ['/api/voice/request', '/api/voice/respond', '/api/remote-view/request']) {
      h.server.route('POST', path, { body: { ok: true, call_id: 'c1' } });
    }
    h.server.route('POST', '/api/voice/close', { status: 200 });
    h.server.route('POST', '/api/remote-view/close', { status: 204 });

    expect(await h.api.requestVoiceCall('Binh')).toEqual({ ok: true, value: 'c1' });
    expect(await h.api.respondVoiceCall(false, 'c1', { reason: 'user_reject' })).toEqual(taken);
    await h.api.respondVoiceCall(true, 'c2');
    expect(await h.api.closeVoiceCall('c1')).toEqual(taken);
    await h.api.requestRemoteView('an');
    expect(await h.api.closeRemoteView('s9')).toEqual({ ok: false, reason: 'status', status: 204 });

    expect(h.server.requests.map((r) => [r.path, r.body.toString()])).toEqual([
      ['/api/voice/request', '{"client":"mobile 1","peer":"Binh"}'],
      ['/api/voice/respond', '{"client":"mobile 1","call_id":"c1","accept":false,"reason":"user_reject"}'],
      ['/api/voice/respond', '{"client":"mobile 1","call_id":"c2","accept":true}'],
      ['/api/voice/close', '{"client":"mobile 1","call_id":"c1","reason":"user_stop"}'],
      ['/api/remote-view/request', '{"client":"mobile 1","peer":"an"}'],
      ['/api/remote-view/close', '{"client":"mobile 1","session_id":"s9","reason":"user_stop"}'],
    ]);
    for (const request of h.server.requests) {
      expect(chosenHeaders(request)).toEqual([
        ...common,
        ['Content-Type', 'application/json; charset=UTF-8'],
      ]);
    }
  });

  it.each<[string, FixtureReply, object]>([
    [
      'a refusal as sent',
      { status: 409, body: { ok: false, error: 'peer_busy' } },
      { ok: false, reason: 'declined', status: 409, code: 'peer_busy' },
    ],
    [
      'a refusal without a code, "ok" as text',
      { body: { ok: 'true' } },
      { ok: false, reason: 'declined', status: 200, code: '' },
    ],
    ['a server error', { status: 500, body: { ok: true } }, { ok: false, reason: 'server', status: 500 }],
    ['a body that is not JSON', { body: 'oops' }, { ok: false, reason: 'bad-body', status: 200 }],
    ['a reset', { kind: 'destroy' }, { ok: false, reason: 'network' }],
    [
      'a grant',
      { body: { ok: true, session_id: 's1', rt_host: '0.0.0.0', rt_port: '9000' } },
      { ok: true, value: { sessionId: 's1', rtHost: '0.0.0.0', rtPort: 9000 } },
    ],
    [
      'a grant without a port',
      { body: { ok: true, session_id: 7 } },
      { ok: true, value: { sessionId: '7', rtHost: '', rtPort: 8766 } },
    ],
  ])('requestRemoteView with %s', async (_case, reply, expected) => {
    h.server.route('POST', '/api/remote-view/request', reply);
    expect(await h.api.requestRemoteView('an')).toEqual(expected);
  });
});
