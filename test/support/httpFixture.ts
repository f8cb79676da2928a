import { createHash } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type JsonLike =
  null | boolean | number | string | readonly JsonLike[] | { readonly [key: string]: JsonLike | undefined };

export interface RecordedRequest {
  method: string;
  /** As sent, with the query. */
  path: string;
  /** Raw, in order, names as sent. */
  headers: Array<[string, string]>;
  /** The body, or its first `bodyLimit` bytes. */
  body: Buffer;
  /** Size and SHA-256 (hex) of the whole body, also when `body` kept only its start. */
  bodyLength: number;
  bodySha256: string;
}

export type FixtureReply =
  | { status?: number; headers?: Array<[string, string]>; body?: string | Uint8Array | JsonLike }
  | { kind: 'hang' }
  | { kind: 'stall-body'; status?: number; headers?: Array<[string, string]> }
  | { kind: 'destroy' };

export type FixtureHandler = FixtureReply | ((req: RecordedRequest) => FixtureReply | Promise<FixtureReply>);

export interface HttpFixture {
  /** 'http://HOST:PORT/' */
  readonly url: string;
  readonly port: number;
  /** Every request in the order its body completed. */
  readonly requests: RecordedRequest[];
  /** TCP connections accepted so far. */
  readonly connections: number;
  /** Path without query; replaces an earlier route for the same method and path. */
  route(method: string, path: string, handler: FixtureHandler): void;
  /** One-shot replies, consumed in order before the route. */
  once(method: string, path: string, handler: FixtureHandler): void;
  /** Resolves once at least count requests were recorded; rejects after 5 s of real time. */
  waitForRequests(count: number): Promise<void>;
  /** By path without query. */
  requestsTo(path: string): RecordedRequest[];
  /** Also ends hanging and stalled connections. */
  close(): Promise<void>;
}

export interface HttpFixtureOptions {
  /** Bytes of each request body kept in `body` (all by default); for large uploads. */
  readonly bodyLimit?: number;
  /** The loopback address to listen on; 127.0.0.1 by default. */
  readonly host?: string;
}

const safetyNetMs = 5_000;

function pathOf(target: string): string {
  const query = target.indexOf('?');
  return query < 0 ? target : target.slice(0, query);
}

function keyOf(method: string, path: string): string {
  return `${method.toUpperCase()} ${path}`;
}

function pairsOf(raw: readonly string[]): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i] ?? '', raw[i + 1] ?? '']);
  return pairs;
}

async function record(req: IncomingMessage, bodyLimit: number): Promise<RecordedRequest> {
  const hash = createHash('sha256');
  const kept: Buffer[] = [];
  let keptLength = 0;
  let bodyLength = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    hash.update(chunk);
    bodyLength += chunk.byteLength;
    if (keptLength < bodyLimit) {
      const part = chunk.subarray(0, bodyLimit - keptLength);
      kept.push(part);
      keptLength += part.byteLength;
    }
  }
  if (!req.complete) throw new Error('the request body was cut off');
  return {
    method: req.method ?? '',
    path: req.url ?? '',
    headers: pairsOf(req.rawHeaders),
    body: Buffer.concat(kept),
    bodyLength,
    bodySha256: hash.digest('hex'),
  };
}

function bodyBytes(body: string | Uint8Array | JsonLike | undefined): { bytes: Uint8Array; json: boolean } {
  if (body === undefined) return { bytes: new Uint8Array(), json: false };
  if (typeof body === 'string') return { bytes: Buffer.from(body, 'utf8'), json: false };
  if (body instanceof Uint8Array) return { bytes: body, json: false };
  return { bytes: Buffer.from(JSON.stringify(body), 'utf8'), json: true };
}

const bodyless = (status: number) => status === 204 || status === 304 || status < 200;

// writeHead with the raw list keeps the pairs in order; appendHeader would group repeated names.
function writeHead(res: ServerResponse, status: number, headers: Array<[string, string]>): void {
  res.writeHead(
    status,
    headers.flatMap(([name, value]) => [name, value]),
  );
}

function answer(req: IncomingMessage, res: ServerResponse, reply: FixtureReply): void {
  if ('kind' in reply) {
    if (reply.kind === 'destroy') req.socket.resetAndDestroy();
    if (reply.kind === 'stall-body') {
      writeHead(res, reply.status ?? 200, reply.headers ?? []);
      res.flushHeaders();
    }
    return;
  }
  const status = reply.status ?? 200;
  const { bytes, json } = bodyBytes(reply.body);
  const given = new Set((reply.headers ?? []).map(([name]) => name.toLowerCase()));
  const headers: Array<[string, string]> = [...(reply.headers ?? [])];
  if (json && !given.has('content-type')) headers.push(['Content-Type', 'application/json']);
  if (!given.has('content-length') && !given.has('transfer-encoding') && !bodyless(status)) {
    headers.push(['Content-Length', String(bytes.byteLength)]);
  }
  writeHead(res, status, headers);
  res.end(bytes);
}

/** A scripted HTTP server on loopback that records every request. Unrouted requests get 404. */
export async function startHttpFixture(options: HttpFixtureOptions = {}): Promise<HttpFixture> {
  const bodyLimit = options.bodyLimit ?? Infinity;
  const host = options.host ?? '127.0.0.1';
  const routes = new Map<string, FixtureHandler>();
  const onceQueues = new Map<string, FixtureHandler[]>();
  const requests: RecordedRequest[] = [];
  const waiters = new Set<{ count: number; done: () => void; fail: (error: Error) => void }>();

  const handlerFor = (request: RecordedRequest): FixtureHandler => {
    const key = keyOf(request.method, pathOf(request.path));
    return onceQueues.get(key)?.shift() ?? routes.get(key) ?? { status: 404, body: 'Not Found' };
  };

  const server = http.createServer((req, res) => {
    void (async () => {
      let request: RecordedRequest;
      try {
        request = await record(req, bodyLimit);
      } catch {
        return; // the client gave up before the body was complete
      }
      requests.push(request);
      for (const waiter of waiters) if (requests.length >= waiter.count) waiter.done();
      const handler = handlerFor(request);
      let reply: FixtureReply;
      try {
        reply = typeof handler === 'function' ? await handler(request) : handler;
      } catch (error) {
        reply = { status: 500, body: `fixture handler failed: ${String(error)}` };
      }
      res.on('error', () => {}); // the client may be gone by the time a delayed reply is ready
      if (!res.destroyed && !req.socket.destroyed) answer(req, res, reply);
    })();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  let connections = 0;
  server.on('connection', () => (connections += 1));

  return {
    url: `http://${host}:${port}/`,
    port,
    requests,
    get connections() {
      return connections;
    },
    route(method, path, handler) {
      routes.set(keyOf(method, path), handler);
    },
    once(method, path, handler) {
      const key = keyOf(method, path);
      onceQueues.set(key, [...(onceQueues.get(key) ?? []), handler]);
    },
    waitForRequests(count) {
      if (requests.length >= count) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const finish = (error?: Error) => {
          clearTimeout(timer);
          waiters.delete(waiter);
          if (error) reject(error);
          else resolve();
        };
        const timer = setTimeout(
          () =>
            finish(
              new Error(`only ${requests.length} of ${count} requests arrived within ${safetyNetMs} ms`),
            ),
          safetyNetMs,
        );
        const waiter = { count, done: () => finish(), fail: finish };
        waiters.add(waiter);
      });
    },
    requestsTo(path) {
      return requests.filter((request) => pathOf(request.path) === path);
    },
    close() {
      for (const waiter of waiters) waiter.fail(new Error('the fixture was closed'));
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
