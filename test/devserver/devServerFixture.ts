import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { controlAuthorization } from '../../devserver/controlToken.js';
import {
  ManualClock,
  startDevServer,
  type DevServer,
  type DevServerOptions,
} from '../../devserver/server.js';

export interface Reply {
  status: number;
  headers: Headers;
  /** Parsed JSON when the reply is JSON, else the text. */
  body: unknown;
}

export interface RequestOptions {
  method?: string;
  cookie?: string;
  json?: unknown;
  /** A raw body; sent with `contentType` (default application/json). */
  raw?: string;
  contentType?: string;
  form?: FormData;
  headers?: Record<string, string>;
}

export interface TestServer {
  server: DevServer;
  clock: ManualClock;
  /** A request to the server; one to `control/...` carries the control token. */
  request(path: string, options?: RequestOptions): Promise<Reply>;
  /** Signs in through the form and returns the "name=value" cookie. */
  signIn(username: string, password: string): Promise<string>;
}

/** The demo seed's accounts. */
export const demo = {
  admin: ['an.nguyen', 'quantri123'],
  doctor: ['binh.tran', 'bacsi123'],
  nurse: ['chi.le', 'dieuduong123'],
} as const;

const running: DevServer[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()));
});

/** A devserver on free loopback ports with a manual clock and the control interface; closed after the test. */
export async function startTestServer(options: DevServerOptions = {}): Promise<TestServer> {
  const started = await launch(options);
  running.push(started.server);
  return started;
}

/** One server for every test of the enclosing block, for tables of cases that change nothing. */
export function sharedTestServer(options: DevServerOptions = {}): () => TestServer {
  let shared: TestServer | undefined;
  beforeAll(async () => {
    shared = await launch(options);
  });
  afterAll(() => shared?.server.close());
  return () => {
    if (!shared) throw new Error('the shared server has not started');
    return shared;
  };
}

async function launch(options: DevServerOptions): Promise<TestServer> {
  const clock = new ManualClock();
  const server = await startDevServer({
    port: 0,
    streamPort: 0,
    control: true,
    controlToken: randomBytes(24).toString('hex'),
    clock,
    ...options,
  });

  const request = async (path: string, options: RequestOptions = {}): Promise<Reply> => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.cookie) headers.cookie = options.cookie;
    if (path.startsWith('control/') && server.controlToken) {
      headers.authorization = controlAuthorization(server.controlToken);
    }
    let body: string | FormData | undefined = options.form;
    if (options.json !== undefined || options.raw !== undefined) {
      body = options.raw ?? JSON.stringify(options.json);
      headers['content-type'] = options.contentType ?? 'application/json';
    }
    const response = await fetch(new URL(path, server.httpUrl), {
      method: options.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
      redirect: 'manual',
    });
    const text = await response.text();
    const isJson = response.headers.get('content-type')?.includes('application/json');
    return { status: response.status, headers: response.headers, body: isJson ? JSON.parse(text) : text };
  };

  const signIn = async (username: string, password: string): Promise<string> => {
    const response = await fetch(new URL('login', server.httpUrl), {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        'x-quelt-platform': 'mobile',
      },
      body: new URLSearchParams({ username, password, client: 'mobile_1' }).toString(),
      redirect: 'manual',
    });
    const cookie = response.headers
      .getSetCookie()
      .map((value) => value.split(';', 1)[0] ?? '')
      .find((value) => value.startsWith('quelt_assistant_session='));
    if (response.status !== 303 || !cookie)
      throw new Error(`sign-in of ${username} failed: ${response.status}`);
    return cookie;
  };

  return { server, clock, request, signIn };
}

/** Sends bytes as they are to a loopback port and resolves with everything the server sent back. */
export function sendRaw(port: number, bytes: string | Uint8Array): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.end(bytes);
  });
}
