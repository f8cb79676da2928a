import http from 'node:http';
import { describe, expect, it, onTestFinished } from 'vitest';
import NodeWebSocket from 'ws';
import { startHost } from '../../host/server';
import { NetworkError, type HttpRequest } from '../../src/core';
import { bridgePaths, encodeFrameHead, hostAccess } from '../../src/platform/web/bridgeProtocol';
import { HostCredentialStore } from '../../src/platform/web/hostCredentialStore';
import { WebHttpClient } from '../../src/platform/web/webHttpClient';
import { startHttpFixture } from '../support/httpFixture';
import { tempDir } from '../support/tempDir';
import { startTestHost, stubNoncePlaceholder, stubPage, type TestHost } from './hostHarness';

interface RawReply {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}

/** A request with exactly these headers; fetch would not let a test choose the Host or send a cookie. */
function raw(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string | Uint8Array,
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, method, path, headers, setHost: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** The HTTP status of a WebSocket handshake with these subprotocols and headers. */
function upgradeStatus(url: string, protocols: string[], headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new NodeWebSocket(url, protocols, { headers });
    socket.on('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.on('upgrade', (response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.on('error', (error) => reject(error));
  });
}

function getOf(url: string, extra: Partial<HttpRequest> = {}): HttpRequest {
  return {
    method: 'GET',
    url,
    headers: [],
    timeouts: { totalMs: 20_000 },
    followRedirects: false,
    readBody: true,
    ...extra,
  };
}

async function rejection(promise: Promise<unknown>): Promise<NetworkError> {
  const error: unknown = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof NetworkError)) throw new Error(`expected a NetworkError, got ${String(error)}`);
  return error;
}

const credentialsPath = (key: string) => `/${bridgePaths.credentials}?key=${key}`;

/** What the host's credential store holds for a key, read the way the page reads it. */
async function storedValue(test: TestHost, key: string): Promise<string | null> {
  return new HostCredentialStore(test.transport).get(key);
}

describe('the page and its secret', () => {
  it('serves the client and hands out the secret only for the token of this run', async () => {
    const test = await startTestHost();
    const { host, secret } = test;
    const earlier = await startHost({ port: 0, distDir: await tempDir(), credentialsDir: await tempDir() });
    await earlier.close();
    const earlierToken = new URL(earlier.url).searchParams.get(hostAccess.tokenQuery) ?? '';
    const ownToken = new URL(host.url).searchParams.get(hostAccess.tokenQuery) ?? '';
    expect(earlierToken).not.toBe(ownToken);

    const pageCases: Array<[string, string, number]> = [
      ['no token', '/', 403],
      ['no token, by the file name', '/index.html', 403],
      ['a token of an earlier run', `/?token=${earlierToken}`, 403],
      ['a guessed token', '/?token=guess', 403],
      ['the printed address', `/?token=${ownToken}`, 200],
    ];
    for (const [label, path, status] of pageCases) {
      const reply = await raw(host.port, 'GET', path, { host: `127.0.0.1:${host.port}` });
      expect(reply.status, label).toBe(status);
      expect(reply.headers['set-cookie'], label).toBeUndefined();
      expect(reply.body, label).not.toContain(secret);
      if (status === 403) expect(reply.body, label).toContain('Hãy mở địa chỉ mà máy chủ web đã in ra');
      else expect(reply.body, label).toMatch(/^<!doctype html><title>QUELT<\/title>/);
    }

    const sessionCases: Array<[string, Record<string, string>, number]> = [
      ['no token', {}, 403],
      ['a token of an earlier run', { [hostAccess.tokenHeader]: earlierToken }, 403],
      ['the token in a cookie', { cookie: `${hostAccess.tokenQuery}=${ownToken}` }, 403],
      ['a foreign Origin', { [hostAccess.tokenHeader]: ownToken, origin: 'http://127.0.0.1:1' }, 403],
      ['the token of this run', { [hostAccess.tokenHeader]: ownToken, origin: host.origin }, 200],
    ];
    for (const [label, headers, status] of sessionCases) {
      const reply = await raw(host.port, 'POST', `/${bridgePaths.session}`, {
        host: `127.0.0.1:${host.port}`,
        ...headers,
      });
      expect(reply.status, label).toBe(status);
      if (status === 200) expect(JSON.parse(reply.body), label).toEqual({ secret, run: expect.any(String) });
      else expect(reply.body, label).not.toContain(secret);
    }
  });

  it('puts a fresh nonce in the page and its policy, and keeps the token from leaking as a referrer', async () => {
    const { host } = await startTestHost();
    const nonces = [];
    for (let i = 0; i < 2; i += 1) {
      const page = await fetch(host.url);
      const policy = page.headers.get('content-security-policy') ?? '';
      const nonce = /'nonce-([^']+)'/.exec(policy)?.[1];
      expect(nonce).toBeDefined();
      expect(await page.text()).toBe(stubPage.replaceAll(stubNoncePlaceholder, nonce ?? ''));
      expect(policy).toContain("script-src 'self';");
      expect(policy).toContain("worker-src 'self';");
      expect(policy).toContain(`style-src 'self' 'nonce-${nonce}';`);
      expect(policy).toContain("connect-src 'self';");
      expect(policy).toContain('img-src http: https: blob: data:;');
      expect(page.headers.get('referrer-policy')).toBe('no-referrer');
      nonces.push(nonce);
    }
    expect(nonces[0]).not.toBe(nonces[1]);
  });

  it('answers the native layer only with the page secret, whatever cookies say, and changes nothing otherwise', async () => {
    const test = await startTestHost();
    const { host, secret } = test;
    await new HostCredentialStore(test.transport).set('password', 'mật khẩu');
    const secretHeader = { [hostAccess.secretHeader]: secret };
    const oldCookie = `quelt_host_${host.port}`;
    const otherOrigin = 'http://127.0.0.1:8081';
    const cases: Array<[string, Record<string, string>, number]> = [
      ['no secret', { origin: host.origin }, 403],
      ['the secret cookie of old', { origin: host.origin, cookie: `${oldCookie}=${secret}` }, 403],
      ['a wrong secret', { origin: host.origin, [hostAccess.secretHeader]: 'guess' }, 403],
      ['another local origin', { origin: otherOrigin }, 403],
      ['another local origin with a tossed cookie', { origin: otherOrigin, cookie: `${oldCookie}=x` }, 403],
      ['another local origin holding the secret', { origin: otherOrigin, ...secretHeader }, 403],
      ['the same port under another name', { origin: `http://localhost:${host.port}`, ...secretHeader }, 403],
      ['a cross-site fetch', { 'sec-fetch-site': 'cross-site', ...secretHeader }, 403],
      ['its page', { origin: host.origin, ...secretHeader }, 200],
      ['its page without an Origin', secretHeader, 200],
      [
        'its page after another page tossed a cookie',
        { origin: host.origin, cookie: `${oldCookie}=x`, ...secretHeader },
        200,
      ],
    ];
    for (const [label, headers, status] of cases) {
      const sent = { host: `127.0.0.1:${host.port}`, ...headers };
      const read = await raw(host.port, 'GET', credentialsPath('password'), sent);
      expect(read.status, label).toBe(status);
      if (status === 403) expect(read.body, label).not.toContain('mật khẩu');
      const write = await raw(
        host.port,
        'PUT',
        credentialsPath('password'),
        { ...sent, 'content-type': 'application/json' },
        JSON.stringify({ value: status === 200 ? 'mật khẩu' : 'stolen' }),
      );
      expect(write.status, label).toBe(status === 200 ? 204 : 403);
      expect(await storedValue(test, 'password'), label).toBe('mật khẩu');
    }
  });

  it('opens a TCP WebSocket only for the secret offered as a subprotocol', async () => {
    const { host, secret, log } = await startTestHost();
    const url = `ws://127.0.0.1:${host.port}/${bridgePaths.tcp}?host=127.0.0.1&port=1&timeoutMs=2000`;
    const own = { origin: host.origin };
    const withSecret = [hostAccess.socketProtocol, `${hostAccess.secretProtocolPrefix}${secret}`];
    const cases: Array<[string, string[], Record<string, string>, string]> = [
      ['no secret', [hostAccess.socketProtocol], own, 'without the page secret'],
      [
        'the secret cookie of old',
        [hostAccess.socketProtocol],
        { ...own, cookie: `quelt_host_${host.port}=${secret}` },
        'without the page secret',
      ],
      [
        'a wrong secret',
        [hostAccess.socketProtocol, `${hostAccess.secretProtocolPrefix}guess`],
        own,
        'without the page secret',
      ],
      ['a foreign Origin', withSecret, { origin: 'http://127.0.0.1:8081' }, 'a foreign Origin'],
      // Past the secret, the target is checked: this one no server named.
      ['its page', withSecret, own, 'tcp refused: 127.0.0.1:1'],
    ];
    for (const [label, protocols, headers, reason] of cases) {
      expect(await upgradeStatus(url, protocols, headers), label).toBe(403);
      expect(log.at(-1), label).toContain(reason);
    }
  });
});

describe("the host's own name", () => {
  it('answers nothing under a foreign Host, and sends a person who typed localhost to its one address', async () => {
    const { host, secret } = await startTestHost();
    const token = new URL(host.url).search;
    const secretHeader = { [hostAccess.secretHeader]: secret };
    for (const path of ['/', `/${token}`, `/${bridgePaths.startup}`]) {
      for (const name of [
        'evil.invalid',
        `evil.invalid:${host.port}`,
        '127.0.0.1',
        `localhost:${host.port + 1}`,
      ]) {
        const reply = await raw(host.port, 'GET', path, { host: name, ...secretHeader });
        expect(reply.status, `${name} ${path}`).toBe(403);
      }
      for (const name of [`localhost:${host.port}`, `LocalHost:${host.port}`]) {
        const reply = await raw(host.port, 'GET', path, { host: name, ...secretHeader });
        expect(reply.status, `${name} ${path}`).toBe(307);
        expect(reply.headers.location, `${name} ${path}`).toBe(`${host.origin}${path}`);
      }
    }
    const post = await raw(host.port, 'POST', `/${bridgePaths.session}`, { host: `localhost:${host.port}` });
    expect(post.status).toBe(403);
  });
});

describe("the HTTP bridge's refusals", () => {
  it('refuses every header that frames or carries the message, and sends nothing', async () => {
    const { transport } = await startTestHost();
    const server = await startHttpFixture();
    onTestFinished(() => server.close());
    server.route('POST', '/api/login', { body: { ok: true } });
    const client = new WebHttpClient(transport);
    const forbidden: Array<[string, string]> = [
      ['Host', 'evil.invalid'],
      ['Connection', 'keep-alive, X-Secret'],
      ['transfer-encoding', 'chunked'],
      ['Content-Length', '4'],
      ['Upgrade', 'websocket'],
      ['Keep-Alive', 'timeout=5'],
      ['Proxy-Authorization', 'Basic eDp5'],
      ['Proxy-Connection', 'keep-alive'],
      ['TE', 'trailers'],
      ['Trailer', 'X-After'],
      [' Content-Length', '4'],
    ];
    for (const header of forbidden) {
      const failure = await rejection(
        client.request(
          getOf(`${server.url}api/login`, {
            method: 'POST',
            headers: [['Content-Type', 'application/json'], header],
            body: { kind: 'bytes', bytes: new TextEncoder().encode('{}\n\n') },
          }),
        ),
      );
      expect(failure.message, header[0]).toContain('status 400');
    }
    expect(server.requests).toHaveLength(0);
  });

  it('forwards only http and https addresses', async () => {
    const { host, secret } = await startTestHost();
    for (const url of ['file:///etc/passwd', 'ftp://127.0.0.1/', 'ws://127.0.0.1/', 'not a url']) {
      const { body: _none, ...head } = getOf(url);
      const reply = await raw(
        host.port,
        'POST',
        `/${bridgePaths.http}`,
        {
          host: `127.0.0.1:${host.port}`,
          origin: host.origin,
          [hostAccess.secretHeader]: secret,
          'content-type': 'application/octet-stream',
        },
        encodeFrameHead(head),
      );
      expect(reply.status, url).toBe(403);
    }
  });

  it('answers 415 to a body of the wrong type, and stores nothing', async () => {
    const test = await startTestHost();
    const { host, secret } = test;
    const sent = { host: `127.0.0.1:${host.port}`, origin: host.origin, [hostAccess.secretHeader]: secret };
    const { body: _none, ...head } = getOf('http://127.0.0.1:1/');
    const frame = encodeFrameHead(head);
    for (const type of [
      'text/plain',
      'application/json',
      'multipart/form-data; boundary=x',
      'application/xml',
    ]) {
      const reply = await raw(
        host.port,
        'POST',
        `/${bridgePaths.http}`,
        { ...sent, 'content-type': type },
        frame,
      );
      expect(reply.status, type).toBe(415);
    }
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'application/octet-stream']) {
      const reply = await raw(
        host.port,
        'PUT',
        credentialsPath('password'),
        { ...sent, 'content-type': type },
        JSON.stringify({ value: 'x' }),
      );
      expect(reply.status, type).toBe(415);
    }
    expect(await storedValue(test, 'password')).toBeNull();
  });

  it('fails a reply larger than 32 MiB with a clear error, whether announced or streamed', async () => {
    const { transport } = await startTestHost();
    const server = await startHttpFixture();
    onTestFinished(() => server.close());
    const limit = 32 * 1024 * 1024;
    server.route('GET', '/fits', { body: new Uint8Array(limit) });
    server.route('GET', '/announced', { body: new Uint8Array(limit + 1) });
    server.route('GET', '/streamed', {
      headers: [['Transfer-Encoding', 'chunked']],
      body: new Uint8Array(limit + 1),
    });
    const client = new WebHttpClient(transport);
    expect((await client.request(getOf(`${server.url}fits`))).body?.length).toBe(limit);
    for (const path of ['announced', 'streamed']) {
      const failure = await rejection(client.request(getOf(`${server.url}${path}`)));
      expect(failure.kind, path).toBe('other');
      expect(failure.message, path).toBe(`The reply body is larger than ${limit} bytes, the most accepted`);
    }
  });
});

describe("the host's log", () => {
  it('writes a control character in a requested host as an escape, never raw', async () => {
    const { host, secret, log } = await startTestHost();
    const target = encodeURIComponent('stream.invalid\nrefused GET /: forged\r\u2028');
    const url = `ws://127.0.0.1:${host.port}/${bridgePaths.tcp}?host=${target}&port=8766&timeoutMs=2000`;
    const protocols = [hostAccess.socketProtocol, `${hostAccess.secretProtocolPrefix}${secret}`];
    expect(await upgradeStatus(url, protocols, { origin: host.origin })).toBe(403);
    const line = log.at(-1) ?? '';
    expect(line).toBe(
      'tcp refused: stream.invalid\\nrefused GET /: forged\\r\\u{2028}:8766 was named by no server reached in this run',
    );
    expect(log.every((entry) => !/[\n\r\u2028]/.test(entry))).toBe(true);
  });
});
