import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { NetworkError, type HttpBody, type HttpRequest } from '../src/core';
import type { DeliveredResponse, DeliveryOptions } from '../src/platform/node';
import {
  bridgePaths,
  encodeFrameHead,
  failureOf,
  parseBridgeRequest,
  type BridgeRequest,
  type BridgeResponse,
} from '../src/platform/web/bridgeProtocol';
import { requireContentType } from './contentType';
import { FrameError, readFramedRequest, type FramedRequest } from './framedRequest';
import type { RefusalLogger } from './refusalLog';
import { ReplySlots } from './replySlots';
import type { TcpTargets } from './tcpTargets';

// Bytes bodies are JSON and forms; files travel as multipart and are never gathered in memory.
export const largestBytesBody = 32 * 1024 * 1024;
// Reply bodies the host holds at once, from reading the first byte to handing the last to the page;
// the others wait unread, the host's memory bounded whatever the page asks for at once. Every tab of
// the run shares the page secret, so this is the page's bound.
const repliesHeld = 4;

// How a message is framed and carried is the host's to say; a page choosing it could smuggle a second
// request past the server, or reach a proxy.
const hostOwnedHeaders = new Set([
  'host',
  'connection',
  'transfer-encoding',
  'content-length',
  'upgrade',
  'keep-alive',
  'te',
  'trailer',
]);

function hostOwnedHeaderIn(headers: BridgeRequest['headers']): string | undefined {
  return headers.find(([name]) => {
    const lower = name.trim().toLowerCase();
    return hostOwnedHeaders.has(lower) || lower.startsWith('proxy-');
  })?.[0];
}

async function gathered(body: AsyncIterable<Uint8Array>): Promise<Uint8Array | undefined> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of body) {
    length += chunk.length;
    if (length > largestBytesBody) return undefined;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks, length);
}

/** Null when a bytes body is too large to gather. */
async function httpBodyOf(
  request: BridgeRequest,
  framed: FramedRequest,
): Promise<HttpBody | undefined | null> {
  const shape = request.body;
  if (shape === undefined) return undefined;
  if (shape.kind === 'bytes') {
    const bytes = await gathered(framed.body);
    return bytes === undefined ? null : { kind: 'bytes', bytes };
  }
  const { field, fileName, contentType, size } = shape.file;
  return {
    kind: 'multipart',
    fields: shape.fields,
    file: { field, fileName, contentType, source: { path: fileName, size, read: () => framed.body } },
  };
}

function forwardableUrl(url: string): URL | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

type Outcome =
  | { readonly refusal: { readonly code: 400 | 403 | 413; readonly text: string } }
  | { readonly head: BridgeResponse; readonly body: Uint8Array | null };

/**
 * The turn a reply body took: returned once the exchange has ended and the page's reply has closed
 * (sent whole, or the page gone), whichever comes last.
 */
class Turn {
  #release: (() => void) | undefined;
  #pending = 2;

  taken(release: () => void): void {
    this.#release = release;
  }

  ended(): void {
    this.#pending -= 1;
    if (this.#pending === 0) this.#release?.();
  }
}

async function exchange(
  framed: FramedRequest,
  deps: HttpBridgeDeps,
  slots: ReplySlots,
  turn: Turn,
): Promise<Outcome> {
  const request = parseBridgeRequest(framed.head);
  if (request === undefined) return { refusal: { code: 400, text: 'Malformed bridge request' } };
  const url = forwardableUrl(request.url);
  if (url === undefined) {
    deps.logRefusal('http', 'http refused: only http and https addresses are forwarded');
    return { refusal: { code: 403, text: 'Only http and https addresses are forwarded' } };
  }
  const owned = hostOwnedHeaderIn(request.headers);
  if (owned !== undefined) {
    deps.logRefusal('http', `http refused: the page set the header ${owned}`);
    return { refusal: { code: 400, text: `The header ${owned} is set by the web host` } };
  }
  const body = await httpBodyOf(request, framed);
  if (body === null) return { refusal: { code: 413, text: 'The request body is too large' } };
  const { method, headers, timeouts, followRedirects, readBody } = request;
  deps.targets.noteRequest(method, url);
  try {
    const { response, address } = await deps.http.deliver(
      { method, url: request.url, headers, body, timeouts, followRedirects, readBody },
      { beforeBody: async () => turn.taken(await slots.take()) },
    );
    deps.targets.noteReply(url, address, response.body);
    return {
      head: { status: response.status, headers: response.headers, hasBody: response.body !== null },
      body: response.body,
    };
  } catch (error) {
    const failure =
      error instanceof NetworkError
        ? error
        : new NetworkError('other', 'The web host could not send the request');
    // Query strings may carry ids; the log names only the server and the path.
    deps.log(`http ${method} ${url.origin}${url.pathname} failed: ${failure.kind}`);
    return { head: { failure: failureOf(failure) }, body: null };
  }
}

export interface HttpBridgeDeps {
  /** Also says which address delivered the reply: the one a server's reply is credited to. */
  readonly http: {
    deliver(request: HttpRequest, options: DeliveryOptions): Promise<DeliveredResponse>;
  };
  readonly targets: TcpTargets;
  readonly log: (line: string) => void;
  readonly logRefusal: RefusalLogger;
}

/** The page's HTTP requests, carried out by the Node platform's client. */
export function registerHttpBridge(app: FastifyInstance, deps: HttpBridgeDeps): void {
  app.addContentTypeParser('application/octet-stream', (_request, payload, done) => done(null, payload));

  const route = { onRequest: requireContentType('application/octet-stream') };
  const slots = new ReplySlots(repliesHeld);
  app.post(`/${bridgePaths.http}`, route, async (request, reply) => {
    const turn = new Turn();
    if (reply.raw.destroyed) turn.ended();
    else reply.raw.once('close', () => turn.ended());
    let framed: FramedRequest;
    try {
      framed = await readFramedRequest(request.body as AsyncIterable<Uint8Array>);
    } catch (error) {
      if (!(error instanceof FrameError)) throw error;
      return reply.code(400).header('connection', 'close').send(error.message);
    }
    let outcome: Outcome;
    try {
      outcome = await exchange(framed, deps, slots, turn);
    } finally {
      turn.ended();
      // The page may still be sending a body the server did not read; take it all before replying.
      await framed.drain();
    }
    if ('refusal' in outcome) return reply.code(outcome.refusal.code).send(outcome.refusal.text);
    const parts =
      outcome.body === null ? [encodeFrameHead(outcome.head)] : [encodeFrameHead(outcome.head), outcome.body];
    return reply
      .header('content-type', 'application/octet-stream')
      .header(
        'content-length',
        parts.reduce((sum, part) => sum + part.length, 0),
      )
      .send(Readable.from(parts));
  });
}
