import { createHash, randomBytes } from 'node:crypto';
import { File } from 'node:buffer';
import { readFile, readdir, stat } from 'node:fs/promises';
import type { LookupFunction } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';
import { NetworkError, type HttpClient, type HttpRequest } from '../../src/core';
import { createNodePlatform } from '../../src/platform/node';
import { HostCredentialStore } from '../../src/platform/web/hostCredentialStore';
import type { HostTransport } from '../../src/platform/web/hostTransport';
import { localFileOf } from '../../src/platform/web/pickedFile';
import { WebHttpClient } from '../../src/platform/web/webHttpClient';
import { WebTcpConnector } from '../../src/platform/web/webTcpConnector';
import { FakeClock } from '../support/fakeClock';
import { startHttpFixture, type HttpFixture } from '../support/httpFixture';
import { closedPort, loopbackLookup, startTcpFixture } from '../support/tcpFixture';
import { tempDir } from '../support/tempDir';
import { startTestHost } from './hostHarness';

// Names under .invalid reach loopback, except one that no resolver knows.
const lookup: LookupFunction = (hostname, options, callback) => {
  if (hostname !== 'nowhere.invalid') return loopbackLookup(hostname, options, callback);
  const error = Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' });
  process.nextTick(() => callback(error, '', 4));
};

function uploadOf(file: globalThis.File): HttpRequest['body'] {
  return {
    kind: 'multipart',
    fields: [
      ['client', 'mobile_1'],
      ['peer', 'lan'],
    ],
    file: {
      field: 'file',
      fileName: file.name,
      contentType: 'application/octet-stream',
      source: localFileOf(file),
    },
  };
}

function request(url: string, extra: Partial<HttpRequest> = {}): HttpRequest {
  return { method: 'GET', url, headers: [], timeouts: {}, followRedirects: false, readBody: true, ...extra };
}

async function fixture(): Promise<HttpFixture> {
  const server = await startHttpFixture();
  onTestFinished(() => server.close());
  return server;
}

type Failure = Pick<NetworkError, 'kind' | 'phase' | 'message'>;

async function failureOf(promise: Promise<unknown>): Promise<Failure> {
  const error: unknown = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof NetworkError)) throw new Error(`expected a NetworkError, got ${String(error)}`);
  return { kind: error.kind, phase: error.phase, message: error.message };
}

describe('the HTTP bridge', () => {
  it('keeps the order of the headers both ways, every Set-Cookie, and the raw body', async () => {
    const { transport } = await startTestHost();
    const server = await fixture();
    const bytes = Uint8Array.from([0, 255, 13, 10, 128, 1]);
    server.route('POST', '/api/login', {
      status: 302,
      headers: [
        ['Set-Cookie', 'session_id=abc; Path=/'],
        ['X-Middle', 'm'],
        ['Set-Cookie', 'theme=dark'],
        ['Content-Type', 'application/octet-stream'],
      ],
      body: bytes,
    });
    const sent: HttpRequest['headers'] = [
      ['X-Zeta', '1'],
      ['Content-Type', 'application/x-www-form-urlencoded'],
      ['X-Alpha', '2'],
    ];
    const response = await new WebHttpClient(transport).request(
      request(`${server.url}api/login`, {
        method: 'POST',
        headers: sent,
        body: { kind: 'bytes', bytes: new TextEncoder().encode('username=a&password=b') },
      }),
    );

    expect(response.status).toBe(302);
    const names = ['Set-Cookie', 'X-Middle', 'Content-Type'];
    expect(response.headers.filter(([name]) => names.includes(name))).toEqual([
      ['Set-Cookie', 'session_id=abc; Path=/'],
      ['X-Middle', 'm'],
      ['Set-Cookie', 'theme=dark'],
      ['Content-Type', 'application/octet-stream'],
    ]);
    expect(response.body).toEqual(bytes);
    const [received] = server.requests;
    expect(received?.headers.filter(([name]) => name.startsWith('X-') || name === 'Content-Type')).toEqual(
      sent,
    );
    expect(received?.body.toString()).toBe('username=a&password=b');

    server.route('GET', '/login', { status: 200, body: 'page' });
    const unread = await new WebHttpClient(transport).request(
      request(`${server.url}login`, { readBody: false }),
    );
    expect(unread).toMatchObject({ status: 200, body: null });
  });

  it('hands the page a gzip reply decoded, on one kept-alive connection to the server', async () => {
    const { transport } = await startTestHost();
    const server = await fixture();
    const list = JSON.stringify({ users: Array.from({ length: 500 }, (_, i) => ({ username: `u${i}` })) });
    server.route('GET', '/api/users', { headers: [['Content-Encoding', 'gzip']], body: gzipSync(list) });
    const client = new WebHttpClient(transport);
    for (let poll = 0; poll < 3; poll += 1) {
      const response = await client.request(
        request(`${server.url}api/users`, { headers: [['Accept-Encoding', 'gzip']] }),
      );
      expect(new TextDecoder().decode(response.body ?? undefined)).toBe(list);
      expect(response.headers.filter(([name]) => name.toLowerCase() === 'content-encoding')).toEqual([]);
    }
    expect(server.requests.map((r) => r.headers.find(([name]) => name === 'Accept-Encoding')?.[1])).toEqual([
      'gzip',
      'gzip',
      'gzip',
    ]);
    expect(server.connections).toBe(1);
  });

  it('rethrows the failures of the Node platform with the same kind, phase and message', async () => {
    const clock = new FakeClock();
    const { transport } = await startTestHost({ lookup, clock });
    const bridged = new WebHttpClient(transport);
    const direct = createNodePlatform({ lookup, clock, dataDir: await tempDir() }).http;
    const server = await fixture();
    server.route('GET', '/hang', { kind: 'hang' });
    const refusedUrl = `http://127.0.0.1:${await closedPort()}/api/ping`;

    const upload = uploadOf(
      new File([randomBytes(8 * 1024 * 1024)], 'big.bin') as unknown as globalThis.File,
    );
    const cases: Array<[string, (client: HttpClient) => Promise<Failure>, string]> = [
      ['refused', (client) => failureOf(client.request(request(refusedUrl))), 'refused'],
      [
        'refused with an upload under way',
        (client) => failureOf(client.request(request(refusedUrl, { method: 'POST', body: upload }))),
        'refused',
      ],
      [
        'host-lookup',
        (client) => failureOf(client.request(request('http://nowhere.invalid/'))),
        'host-lookup',
      ],
      [
        'head time-out',
        async (client) => {
          const failure = failureOf(
            client.request(request(`${server.url}hang`, { timeouts: { headMs: 3000 } })),
          );
          await server.waitForRequests(server.requests.length + 1);
          await clock.advance(3000);
          return failure;
        },
        'timeout',
      ],
    ];
    for (const [label, attempt, kind] of cases) {
      const viaHost = await attempt(bridged);
      expect(viaHost.kind, label).toBe(kind);
      expect(viaHost, label).toEqual(await attempt(direct));
    }
  });

  it('streams a 25 MB upload through to the server intact', async () => {
    const { transport } = await startTestHost();
    const server = await fixture();
    server.route('POST', '/api/send-file', { body: { ok: true } });
    const content = randomBytes(25 * 1024 * 1024);
    const file = new File([content], 'scan.bin') as unknown as globalThis.File;

    const response = await new WebHttpClient(transport).request(
      request(`${server.url}api/send-file`, {
        method: 'POST',
        timeouts: { totalMs: 60_000 },
        body: uploadOf(file),
      }),
    );

    expect(response.status).toBe(200);
    const [received] = server.requests;
    if (received === undefined) throw new Error('nothing arrived');
    const boundary = /boundary=(.+)$/.exec(
      received.headers.find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? '',
    )?.[1];
    const body = received.body;
    const fileStart = body.indexOf('\r\n\r\n', body.indexOf('filename="scan.bin"')) + 4;
    const fileEnd = body.lastIndexOf(`\r\n--${boundary}--`);
    expect(body.subarray(0, fileStart).toString()).toMatch(
      /name="client"\r\n\r\nmobile_1\r\n.*name="peer"\r\n\r\nlan/s,
    );
    expect(fileEnd - fileStart).toBe(content.length);
    const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
    expect(sha(body.subarray(fileStart, fileEnd))).toBe(sha(content));
  });
});

/** A server reached through the host names a stream service on its own machine at this port. */
async function nameStreamTarget(transport: HostTransport, port: number): Promise<void> {
  const server = await fixture();
  server.route('GET', '/api/remote-view/events', {
    body: { events: [{ type: 'session_started', session_id: 's1', rt_host: '', rt_port: port }] },
  });
  await new WebHttpClient(transport).request(request(`${server.url}api/remote-view/events`));
}

describe('the TCP bridge', () => {
  /** A connection through the host to a stream server that a server the page reached named. */
  async function bridgedConnection() {
    const { transport } = await startTestHost();
    const stream = await startTcpFixture();
    onTestFinished(() => stream.close());
    await nameStreamTarget(transport, stream.port);
    const connection = await new WebTcpConnector(transport).connect('127.0.0.1', stream.port, {
      timeoutMs: 8000,
    });
    return { connection, peer: await stream.nextConnection() };
  }

  it('carries bytes both ways, then the end of the stream', async () => {
    const { connection, peer } = await bridgedConnection();
    peer.send(Uint8Array.from([0, 200, 10]));
    const events: unknown[] = [];
    const ended = new Promise<void>((resolve) =>
      connection.subscribe({
        onData: (chunk) => events.push([...chunk]),
        onError: (error) => events.push(error),
        onEnd: () => resolve(),
      }),
    );
    connection.write(new TextEncoder().encode('{"type":"hello"}\n'));
    expect(await peer.waitForLines(1)).toEqual(['{"type":"hello"}']);
    peer.end();
    await ended;
    expect(events).toEqual([[0, 200, 10]]);
  });

  it('closes the TCP connection at once on destroy', async () => {
    const { connection, peer } = await bridgedConnection();
    connection.destroy();
    await peer.closed;
  });

  it('rethrows a failed connect as the Node platform reports it', async () => {
    const { transport } = await startTestHost();
    const port = await closedPort();
    await nameStreamTarget(transport, port);
    const direct = createNodePlatform({ dataDir: await tempDir() }).tcp;
    const viaHost = await failureOf(
      new WebTcpConnector(transport).connect('127.0.0.1', port, { timeoutMs: 8000 }),
    );
    expect(viaHost.kind).toBe('refused');
    expect(viaHost).toEqual(await failureOf(direct.connect('127.0.0.1', port, { timeoutMs: 8000 })));
  });
});

describe('the credential bridge', () => {
  it('keeps credentials in a file only the user can read', async () => {
    const { transport, credentialsDir } = await startTestHost();
    const store = new HostCredentialStore(transport);
    expect(await store.get('password')).toBeNull();
    await store.set('password', 'mật khẩu');
    await store.set('session_cookie', 'session_id=abc');
    expect(await store.get('password')).toBe('mật khẩu');
    await store.remove('password');
    expect(await store.get('password')).toBeNull();
    expect(await store.get('session_cookie')).toBe('session_id=abc');
    expect((await stat(path.join(credentialsDir, 'credentials.json'))).mode & 0o777).toBe(0o600);
  });

  it('loses no write when two hosts share the file, and keeps it private and whole', async () => {
    const first = await startTestHost();
    const second = await startTestHost({ credentialsDir: first.credentialsDir });
    const stores = [first, second].map(({ transport }) => new HostCredentialStore(transport));
    const keys = Array.from({ length: 40 }, (_, i) => `key ${i}`);
    await Promise.all(keys.map((key, i) => stores[i % 2]?.set(key, `value ${i}`)));

    for (const store of stores) {
      expect(await Promise.all(keys.map((key) => store.get(key)))).toEqual(keys.map((_, i) => `value ${i}`));
    }
    const file = path.join(first.credentialsDir, 'credentials.json');
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await stat(first.credentialsDir)).mode & 0o777).toBe(0o700);
    expect(Object.keys(JSON.parse(await readFile(file, 'utf8')) as object)).toHaveLength(40);
    expect((await readdir(first.credentialsDir)).sort()).toEqual(['credentials.json']);
  });

  it('applies writes one after another, in the order they were made, as fast typing makes them', async () => {
    const { transport } = await startTestHost();
    let inFlight = 0;
    let mostInFlight = 0;
    const counting: HostTransport = {
      ...transport,
      fetch: async (...args) => {
        mostInFlight = Math.max(mostInFlight, ++inFlight);
        try {
          return await transport.fetch(...args);
        } finally {
          inFlight -= 1;
        }
      },
    };
    const store = new HostCredentialStore(counting);
    const typed = Array.from({ length: 12 }, (_, i) => `mật khẩu ${i}`);
    await Promise.all([
      ...typed.map((value) => store.set('password', value)),
      store.remove('session_cookie'),
    ]);
    expect(mostInFlight).toBe(1);
    expect(await store.get('password')).toBe(typed.at(-1));
  });
});
