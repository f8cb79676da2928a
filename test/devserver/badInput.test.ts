import { describe, expect, it } from 'vitest';
import { demo, sendRaw, sharedTestServer } from './devServerFixture.js';

const jsonEndpoints = [
  'api/send',
  'api/ai-chat',
  'api/voice/request',
  'api/voice/respond',
  'api/voice/close',
  'api/remote-view/request',
  'api/remote-view/close',
];

describe('bad input', () => {
  const shared = sharedTestServer();

  it.each(jsonEndpoints)(
    '%s answers 400 bad_json to malformed JSON and 400 to JSON that is no object',
    async (path) => {
      const { request, signIn } = shared();
      const cookie = await signIn(...demo.admin);
      for (const raw of ['{', '{"text": "a",}', '', '{"__proto__": {"x": 1}}', '\u00ff\u00fe']) {
        expect(await request(path, { cookie, raw })).toMatchObject({
          status: 400,
          body: { ok: false, error: 'bad_json' },
        });
      }
      for (const raw of ['null', '[]', '"text"', '42']) {
        expect(await request(path, { cookie, raw })).toMatchObject({
          status: 400,
          body: { ok: false, error: 'bad_request' },
        });
      }
    },
  );

  it.each([
    ['a JSON body over 1 MiB', { raw: JSON.stringify({ text: 'x'.repeat(1024 * 1024) }) }, 413, 'too_large'],
    [
      'an unknown content type',
      { raw: '<send/>', contentType: 'application/xml' },
      415,
      'unsupported_media_type',
    ],
    ['a plain text body', { raw: 'text', contentType: 'text/plain' }, 400, 'bad_request'],
  ])('api/send refuses %s', async (_case, options, status, error) => {
    const { request, signIn } = shared();
    const cookie = await signIn(...demo.admin);
    expect(await request('api/send', { cookie, ...options })).toMatchObject({
      status,
      body: { ok: false, error },
    });
  });

  it.each([
    'api/messages?after=-1',
    'api/messages?after=abc',
    'api/voice/events?after=1.5',
    'api/remote-view/events?after=x',
  ])('GET %s answers 400', async (path) => {
    const { request, signIn } = shared();
    expect((await request(path, { cookie: await signIn(...demo.admin) })).status).toBe(400);
  });

  it('answers 404 with JSON for an unknown path, with or without a session', async () => {
    const { request, signIn } = shared();
    for (const cookie of [undefined, await signIn(...demo.admin)]) {
      expect(await request('api/nothing', { cookie })).toMatchObject({ status: 404, body: { ok: false } });
    }
  });

  it('still answers after a burst of malformed requests', async () => {
    const { server, request, signIn } = shared();
    const port = server.httpPort;
    const boundary = 'b0undary';
    const raw = [
      'GARBAGE\r\n\r\n',
      'GET / HTTP/9.9\r\n\r\n',
      'GET /api/ping HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Long: ' + 'a'.repeat(200_000) + '\r\n\r\n',
      'POST /api/send HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{"te',
      'POST /api/send HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\nContent-Type: application/json\r\n\r\nZZ\r\n',
      'POST /login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 27\r\n\r\nusername=%E0%A4%A&password=%',
      'GET /api/me HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: quelt_assistant_session=%%%; ;;=\r\nConnection: close\r\n\r\n',
      `POST /api/send-file HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 40\r\n\r\n--${boundary}\r\nContent-Disposition: form`,
      '\u0000\u0001\u0002\r\n\r\n',
    ];
    const burst = Array.from({ length: 10 }, () => raw.map((bytes) => sendRaw(port, bytes))).flat();
    const replies = await Promise.all(burst);
    expect(replies.filter((reply) => reply.startsWith('HTTP/1.1 5'))).toEqual([]);

    expect(await request('api/ping')).toMatchObject({ status: 200, body: { ok: true } });
    const cookie = await signIn(...demo.admin);
    expect(await request('api/send', { cookie, json: { text: '/help' } })).toMatchObject({ status: 200 });
  });
});
