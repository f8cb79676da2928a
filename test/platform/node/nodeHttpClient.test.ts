import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import type { LookupFunction } from 'node:net';
import path from 'node:path';
import { finished } from 'node:stream/promises';
import v8 from 'node:v8';
import vm from 'node:vm';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  NetworkError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../../../src/core/platform';
import { createNodePlatform, NodeHttpClient } from '../../../src/platform/node';
import { FakeClock } from '../../support/fakeClock';
import { startHttpFixture, type HttpFixture, type RecordedRequest } from '../../support/httpFixture';
import { closedPort } from '../../support/tcpFixture';
import { tempDir } from '../../support/tempDir';
import { transportReason } from '../../../src/core/api/failure';

// A resolver's own time-out code must not make a lookup failure read as a time-out.
const failingLookup: LookupFunction = (_hostname, _options, callback) =>
  process.nextTick(() => callback(Object.assign(new Error('query timeout'), { code: 'ETIMEOUT' }), ''));
const silentLookup: LookupFunction = () => {};

let server: HttpFixture;
let clock: FakeClock;

beforeEach(async () => {
  server = await startHttpFixture();
  clock = new FakeClock();
});
afterEach(() => server.close());

function clientWith(lookup?: LookupFunction): HttpClient {
  return createNodePlatform({ clock, lookup }).http;
}

function request(overrides: Partial<HttpRequest> = {}): HttpRequest {
  return {
    method: 'GET',
    url: server.url,
    headers: [],
    timeouts: {},
    followRedirects: false,
    readBody: true,
    ...overrides,
  };
}

async function failureOf(pending: Promise<unknown>): Promise<NetworkError> {
  const error: unknown = await pending.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(NetworkError);
  return error as NetworkError;
}

function valuesOf(response: HttpResponse, name: string): string[] {
  return response.headers.filter(([key]) => key.toLowerCase() === name).map(([, value]) => value);
}

/** Real I/O has to reach the client before the phase under test starts its bound. */
async function untilArmed(count: number): Promise<void> {
  for (let turn = 0; turn < 1_000 && clock.pendingTimerCount() < count; turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(clock.pendingTimerCount()).toBe(count);
}

describe('requests and responses', () => {
  it('sends the headers exactly as given, adding only Host, the length and Connection', async () => {
    const given: Array<[string, string]> = [
      ['Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8'],
      ['X-QUELT-Platform', 'mobile'],
      ['X-QUELT-Client', ''],
      ['User-Agent', 'quelt-mobile-client/2.0'],
      ['x-repeated', 'one'],
      ['X-Repeated', 'two'],
    ];
    const http = clientWith();
    const body = new TextEncoder().encode('username=an+b&password=%C3%A1');
    await http.request(
      request({
        method: 'POST',
        url: `${server.url}login`,
        headers: given,
        body: { kind: 'bytes', bytes: body },
      }),
    );
    await http.request(request({ method: 'POST', url: `${server.url}logout` }));
    await http.request(request({ url: `${server.url}api/me?client=a+b` }));

    const host: [string, string] = ['Host', `127.0.0.1:${server.port}`];
    const close: [string, string] = ['Connection', 'close'];
    expect(server.requests.map(({ method, path, headers }) => ({ method, path, headers }))).toEqual([
      {
        method: 'POST',
        path: '/login',
        headers: [host, ...given, ['Content-Length', String(body.byteLength)], close],
      },
      { method: 'POST', path: '/logout', headers: [host, ['Content-Length', '0'], close] },
      { method: 'GET', path: '/api/me?client=a+b', headers: [host, close] },
    ]);
    expect(server.requests[0]?.body).toEqual(Buffer.from(body));
  });

  it('returns the status, every header value in order and the raw body bytes', async () => {
    const bytes = Uint8Array.of(0xff, 0xfe, 0x00, 0xc3, 0x28);
    server.route('GET', '/raw', {
      status: 201,
      headers: [
        ['Set-Cookie', 'a=1; Path=/'],
        ['X-Note', 'first'],
        ['Set-Cookie', 'b=2'],
      ],
      body: bytes,
    });
    const response = await clientWith().request(request({ url: `${server.url}raw` }));
    expect(response.status).toBe(201);
    expect(valuesOf(response, 'set-cookie')).toEqual(['a=1; Path=/', 'b=2']);
    expect(response.headers.findIndex(([name]) => name === 'X-Note')).toBe(1);
    expect(response.body).toEqual(bytes);
  });

  it('does not wait for the body when it is not to be read', async () => {
    server.route('GET', '/login', { kind: 'stall-body', status: 200, headers: [['X-Head', 'only']] });
    const response = await clientWith().request(request({ url: `${server.url}login`, readBody: false }));
    expect(response).toEqual({
      status: 200,
      headers: expect.arrayContaining([['X-Head', 'only']]),
      body: null,
    });
  });
});

describe('compressed replies', () => {
  const list = JSON.stringify({ users: Array.from({ length: 200 }, (_, i) => ({ username: `u${i}` })) });

  it.each<[string, string, Uint8Array, string, string[]]>([
    ['a gzip body is decoded, its coding headers gone', 'gzip', gzipSync(list), list, []],
    ['an empty gzip body stays empty', 'GZIP', new Uint8Array(0), '', []],
    ['a body in another coding stays as it came', 'br', Buffer.from('plain'), 'plain', ['br']],
  ])('%s', async (_case, coding, body, expected, codingLeft) => {
    server.route('GET', '/list', { headers: [['Content-Encoding', coding]], body });
    const response = await clientWith().request(request({ url: `${server.url}list` }));
    expect(new TextDecoder().decode(response.body ?? undefined)).toBe(expected);
    expect(valuesOf(response, 'content-encoding')).toEqual(codingLeft);
    expect(valuesOf(response, 'content-length')).toHaveLength(codingLeft.length);
  });

  it.each<[string, Uint8Array, string]>([
    ['a body that unpacks beyond the bound', gzipSync(Buffer.alloc(4096)), 'larger than 1024 bytes'],
    ['a body that is not gzip', Buffer.from('not gzip at all'), 'not valid gzip'],
  ])('fails with kind other for %s', async (_case, body, message) => {
    server.route('GET', '/list', { headers: [['Content-Encoding', 'gzip']], body });
    const client = new NodeHttpClient({ clock, largestBody: 1024 });
    const error = await failureOf(client.request(request({ url: `${server.url}list` })));
    expect(error.kind).toBe('other');
    expect(error.message).toContain(message);
  });
});

describe('kept-alive connections', () => {
  it('reuses one connection for requests in turn, each reply credited to the peer address', async () => {
    server.route('GET', '/users', { body: { users: [] } });
    const client = new NodeHttpClient({ clock, keepAlive: true });
    try {
      for (let i = 0; i < 3; i += 1) {
        const { response, address } = await client.deliver(request({ url: `${server.url}users` }));
        expect(response.status).toBe(200);
        expect(address).toBe('127.0.0.1');
      }
      expect(server.requests).toHaveLength(3);
      expect(server.connections).toBe(1);
    } finally {
      client.close();
    }
  });

  it('sends a read again on a fresh connection when the server closed the kept one as it was reused', async () => {
    server.route('GET', '/users', { body: { users: [] } });
    server.route('POST', '/send', { body: { ok: true } });
    const client = new NodeHttpClient({ clock, keepAlive: true });
    try {
      await client.request(request({ url: `${server.url}users` }));
      server.once('GET', '/users', { kind: 'destroy' });
      const { response } = await client.deliver(request({ url: `${server.url}users` }));
      expect(response.status).toBe(200);
      expect([server.requestsTo('/users').length, server.connections]).toEqual([3, 2]);

      // A send may have been taken before the reset: it is not repeated behind the user's back.
      server.once('POST', '/send', { kind: 'destroy' });
      const send = client.request(
        request({
          method: 'POST',
          url: `${server.url}send`,
          body: { kind: 'bytes', bytes: new Uint8Array([1]) },
        }),
      );
      await expect(send).rejects.toBeInstanceOf(NetworkError);
      expect(server.requestsTo('/send')).toHaveLength(1);
    } finally {
      client.close();
    }
  });

  it('opens one connection per request without keep-alive', async () => {
    server.route('GET', '/users', { body: { users: [] } });
    const client = clientWith();
    for (let i = 0; i < 2; i += 1) await client.request(request({ url: `${server.url}users` }));
    expect(server.connections).toBe(2);
  });
});

describe('redirects', () => {
  const loginReply = {
    status: 303,
    headers: [
      ['Set-Cookie', 'quelt_assistant_session=s3cr3t; Path=/; HttpOnly'],
      ['Set-Cookie', 'theme=dark'],
      ['Location', '/chat'],
    ] as Array<[string, string]>,
  };

  it('returns a 3xx as it is, both cookies included, when redirects are off', async () => {
    server.route('POST', '/login', loginReply);
    server.route('GET', '/chat', { body: 'chat page' });
    const response = await clientWith().request(
      request({ method: 'POST', url: `${server.url}login`, readBody: false }),
    );
    expect(response.status).toBe(303);
    expect(valuesOf(response, 'set-cookie')).toEqual([
      'quelt_assistant_session=s3cr3t; Path=/; HttpOnly',
      'theme=dark',
    ]);
    expect(server.requests.map((r) => r.path)).toEqual(['/login']);
  });

  it.each([
    { status: 301, method: 'GET', keepsBody: false },
    { status: 302, method: 'GET', keepsBody: false },
    { status: 303, method: 'GET', keepsBody: false },
    { status: 307, method: 'POST', keepsBody: true },
    { status: 308, method: 'POST', keepsBody: true },
  ])('follows a $status after a POST with a $method', async ({ status, method, keepsBody }) => {
    server.route('POST', '/start', { status, headers: [['Location', '/next?x=1']] });
    server.route(method, '/next', { body: 'arrived' });
    const response = await clientWith().request(
      request({
        method: 'POST',
        url: `${server.url}start`,
        headers: [
          ['Content-Type', 'text/plain'],
          ['X-Keep', 'yes'],
        ],
        body: { kind: 'bytes', bytes: new TextEncoder().encode('payload') },
        followRedirects: true,
      }),
    );
    expect(response.status).toBe(200);
    expect(new TextDecoder().decode(response.body ?? undefined)).toBe('arrived');
    const next = server.requests[1];
    expect(next).toMatchObject({ method, path: '/next?x=1', body: Buffer.from(keepsBody ? 'payload' : '') });
    expect(next?.headers).toContainEqual(['X-Keep', 'yes']);
    expect(next?.headers.some(([name]) => name === 'Content-Type')).toBe(keepsBody);
  });

  it('keeps the cookie on the same server and drops it on the way to another', async () => {
    const other = await startHttpFixture();
    try {
      server.route('GET', '/here', { status: 302, headers: [['Location', '/there']] });
      server.route('GET', '/there', { status: 302, headers: [['Location', `${other.url}elsewhere`]] });
      const response = await clientWith().request(
        request({
          url: `${server.url}here`,
          headers: [
            ['Cookie', 'quelt_assistant_session=s3cr3t'],
            ['X-Keep', 'yes'],
          ],
          followRedirects: true,
        }),
      );
      expect(response.status).toBe(404);
      expect(server.requestsTo('/there')[0]?.headers).toContainEqual([
        'Cookie',
        'quelt_assistant_session=s3cr3t',
      ]);
      const [elsewhere] = other.requests;
      expect(elsewhere?.headers).toContainEqual(['X-Keep', 'yes']);
      expect(elsewhere?.headers.some(([name]) => name.toLowerCase() === 'cookie')).toBe(false);
    } finally {
      await other.close();
    }
  });

  it('gives up after five redirects', async () => {
    server.route('GET', '/loop', { status: 302, headers: [['Location', '/loop']] });
    const error = await failureOf(
      clientWith().request(request({ url: `${server.url}loop`, followRedirects: true })),
    );
    expect(error.kind).toBe('other');
    expect(server.requests).toHaveLength(6);
  });
});

describe('time-outs on the injected clock', () => {
  it.each([
    { phase: 'connect', ms: 4_000, lookup: silentLookup, route: { kind: 'hang' } },
    { phase: 'head', ms: 10_000, lookup: undefined, route: { kind: 'hang' } },
    { phase: 'body', ms: 5_000, lookup: undefined, route: { kind: 'stall-body' } },
    { phase: 'total', ms: 60_000, lookup: undefined, route: { kind: 'hang' } },
  ] as const)(
    'ends in a $phase time-out exactly when its bound passes',
    async ({ phase, ms, lookup, route }) => {
      server.route('GET', '/slow', route);
      const url = lookup ? `http://quelt.invalid:${server.port}/slow` : `${server.url}slow`;
      let settled = false;
      const failure = failureOf(
        clientWith(lookup)
          .request(request({ url, timeouts: { [`${phase}Ms`]: ms } }))
          .finally(() => (settled = true)),
      );
      await untilArmed(1);
      await clock.advance(ms - 1);
      expect(settled).toBe(false);
      await clock.advance(1);
      const error = await failure;
      expect([error.kind, error.phase, transportReason(error)]).toEqual(['timeout', phase, 'timeout']);
      expect(clock.pendingTimerCount()).toBe(0);
    },
  );

  it('stops every bound once the exchange is over', async () => {
    server.route('GET', '/quick', { body: 'ok' });
    const timeouts = { connectMs: 1_000, headMs: 1_000, bodyMs: 1_000, totalMs: 1_000 };
    await clientWith().request(request({ url: `${server.url}quick`, timeouts }));
    expect(clock.pendingTimerCount()).toBe(0);
  });
});

describe('failures', () => {
  it.each([
    { name: 'a closed port', kind: 'refused', url: async () => `http://127.0.0.1:${await closedPort()}/` },
    {
      name: 'an unknown host',
      kind: 'host-lookup',
      lookup: failingLookup,
      url: async () => 'http://timeout.invalid/refused',
    },
    { name: 'an invalid address', kind: 'other', url: async () => 'http://' },
    { name: 'a scheme other than http', kind: 'other', url: async () => 'ftp://127.0.0.1/timeout' },
    {
      name: 'a reset connection',
      kind: 'other',
      url: async () => {
        server.route('GET', '/reset', { kind: 'destroy' });
        return `${server.url}reset`;
      },
    },
  ] as const)(
    '$name fails with kind $kind, which the core reads as its reason',
    async ({ kind, url, ...rest }) => {
      const lookup = 'lookup' in rest ? rest.lookup : undefined;
      const error = await failureOf(clientWith(lookup).request(request({ url: await url() })));
      expect([error.kind, transportReason(error)]).toEqual([kind, kind === 'other' ? 'network' : kind]);
    },
  );
});

describe('multipart upload', () => {
  const fields: Array<[string, string]> = [
    ['client', 'mobile_1'],
    ['peer', 'bình'],
    ['text', 'chú thích "một" dòng'],
  ];

  function upload(filePath: string, read?: () => AsyncIterable<Uint8Array>): HttpRequest {
    return request({
      method: 'POST',
      url: `${server.url}api/send-file`,
      headers: [['X-QUELT-Platform', 'mobile']],
      body: {
        kind: 'multipart',
        fields,
        file: {
          field: 'file',
          fileName: path.basename(filePath),
          contentType: 'application/octet-stream',
          source: { path: filePath, read },
        },
      },
      timeouts: { totalMs: 60_000 },
      readBody: false,
    });
  }

  async function formOf(
    recorded: RecordedRequest,
  ): Promise<Array<[string, string | { name: string; type: string; text: string }]>> {
    const contentType = recorded.headers.find(([name]) => name === 'Content-Type')?.[1] ?? '';
    const form = await new Response(new Uint8Array(recorded.body), {
      headers: { 'content-type': contentType },
    }).formData();
    return Promise.all(
      [...form].map(async ([name, value]) => [
        name,
        typeof value === 'string' ? value : { name: value.name, type: value.type, text: await value.text() },
      ]),
    );
  }

  it('sends the fields in order, then the file part, from a path or from a reader', async () => {
    const dir = await tempDir();
    const filePath = path.join(dir, 'báo cáo.txt');
    const writer = createWriteStream(filePath);
    writer.end('nội dung tệp\n');
    await finished(writer);
    async function* reader(): AsyncIterable<Uint8Array> {
      yield new TextEncoder().encode('từ ');
      yield new TextEncoder().encode('bộ đọc');
    }
    const http = clientWith();
    const statuses = [
      (await http.request(upload(filePath))).status,
      (await http.request(upload(filePath, reader))).status,
    ];
    expect(statuses).toEqual([404, 404]);
    const filePart = (text: string) => [
      'file',
      { name: 'báo cáo.txt', type: 'application/octet-stream', text },
    ];
    expect(await formOf(server.requests[0]!)).toEqual([...fields, filePart('nội dung tệp\n')]);
    expect(await formOf(server.requests[1]!)).toEqual([...fields, filePart('từ bộ đọc')]);
  });

  it('fails with kind other, before any request, when the file cannot be read', async () => {
    const dir = await tempDir();
    const error = await failureOf(clientWith().request(upload(path.join(dir, 'missing.bin'))));
    expect([error.kind, transportReason(error)]).toEqual(['other', 'network']);
    expect(server.requests).toHaveLength(0);
  });

  it('streams a 50 MB file intact without holding it in memory', async () => {
    v8.setFlagsFromString('--expose-gc');
    const collectGarbage = vm.runInNewContext('gc') as () => void;
    const big = await startHttpFixture({ bodyLimit: 4096 });
    try {
      const dir = await tempDir();
      const filePath = path.join(dir, 'scan.bin');
      const writer = createWriteStream(filePath);
      for (let mb = 0; mb < 50; mb += 1) {
        if (!writer.write(randomBytes(1 << 20)))
          await new Promise<void>((resolve) => writer.once('drain', resolve));
      }
      writer.end();
      await finished(writer);

      const used = () => {
        collectGarbage();
        const { heapUsed, arrayBuffers } = process.memoryUsage();
        return heapUsed + arrayBuffers;
      };
      const before = used();
      let peak = before;
      // Sampled while the upload runs: a client that buffers the file holds it until the server has read it.
      const sampler = setInterval(() => (peak = Math.max(peak, used())), 20);
      big.route('POST', '/api/send-file', { status: 200 });
      const response = await clientWith()
        .request({ ...upload(filePath), url: `${big.url}api/send-file` })
        .finally(() => clearInterval(sampler));

      expect(response.status).toBe(200);
      expect(peak - before).toBeLessThan(20 * 1024 * 1024);
      const [recorded] = big.requests;
      const contentType = recorded?.headers.find(([name]) => name === 'Content-Type')?.[1] ?? '';
      const boundary = /boundary=(.+)$/.exec(contentType)?.[1] ?? '';
      const head = recorded?.body ?? Buffer.alloc(0);
      const fileStart = head.indexOf('\r\n\r\n', head.lastIndexOf(`--${boundary}`)) + 4;
      const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
      const expected = createHash('sha256').update(head.subarray(0, fileStart));
      for await (const chunk of createReadStream(filePath)) expected.update(chunk as Buffer);
      expected.update(tail);
      expect(recorded?.bodyLength).toBe(fileStart + 50 * (1 << 20) + tail.byteLength);
      expect(recorded?.bodySha256).toBe(expected.digest('hex'));
      expect(recorded?.headers).toContainEqual(['Content-Length', String(recorded?.bodyLength)]);
    } finally {
      await big.close();
    }
  }, 90_000); // Writing and reading 50 MB twice takes a while on a busy machine; the bound here is memory, not time.
});
