import http, { type ClientRequest, type IncomingMessage } from 'node:http';
import https from 'node:https';
import type { LookupFunction, Socket } from 'node:net';
import { Readable, pipeline } from 'node:stream';
import { TLSSocket } from 'node:tls';
import {
  NetworkError,
  type Clock,
  type HeaderList,
  type HttpBody,
  type HttpRequest,
  type HttpResponse,
  type HttpTimeouts,
  type TimeoutPhase,
  type TimerHandle,
} from '../../core/platform';
import { encodeMultipart } from './multipartEncoder';
import { networkErrorOf } from './networkErrorOf';
import { watchedLookup } from './watchedLookup';

/** One request of a possibly redirected exchange. */
export interface HttpHop {
  readonly method: string;
  readonly url: URL;
  readonly headers: HeaderList;
  readonly body: HttpBody | undefined;
}

export type HopOutcome =
  /** `address`: the peer address of the connection that delivered the response. */
  | { readonly kind: 'response'; readonly response: HttpResponse; readonly address: string }
  | { readonly kind: 'redirect'; readonly status: number; readonly location: string };

/** The pools of kept-alive connections, one per scheme. */
export interface HopAgents {
  readonly http: http.Agent;
  readonly https: https.Agent;
}

export interface HopSettings {
  readonly clock: Clock;
  readonly lookup: LookupFunction | undefined;
  /** connectMs, headMs and bodyMs apply to each hop; the whole-exchange bound is the caller's. */
  readonly timeouts: HttpTimeouts;
  readonly readBody: boolean;
  /** Statuses answered with a redirect outcome (the body is not read) when they carry a Location. */
  readonly redirectStatuses: ReadonlySet<number>;
  readonly onUploadProgress?: HttpRequest['onUploadProgress'];
  /** Bodies beyond this many bytes fail the exchange instead of filling memory; unbounded when absent. */
  readonly largestBody?: number;
  /** Waited for before a body is read, the connection held meanwhile; see `DeliveryOptions`. */
  readonly beforeBody?: () => Promise<void>;
  /** Absent: a connection of the hop's own, closed with it. */
  readonly agents?: HopAgents;
}

export interface RunningHop {
  readonly outcome: Promise<HopOutcome>;
  /** Drops the connection at once and rejects the outcome with the error. */
  abort(error: NetworkError): void;
}

type PreparedBody = { readonly headers: HeaderList; send(request: ClientRequest): void };

function hasHeader(headers: HeaderList, name: string): boolean {
  return headers.some(([key]) => key.toLowerCase() === name);
}

function headerValue(headers: HeaderList, name: string): string | undefined {
  return headers.find(([key]) => key.toLowerCase() === name)?.[1];
}

async function prepareBody(
  hop: HttpHop,
  fail: (error: NetworkError) => void,
  onUploadProgress: HttpRequest['onUploadProgress'],
): Promise<PreparedBody> {
  const { body, headers } = hop;
  if (body === undefined) {
    // A POST without a body says so; without a length Node would send an empty chunked body.
    const needsLength = hop.method !== 'GET' && !hasHeader(headers, 'content-length');
    return { headers: needsLength ? [['Content-Length', '0']] : [], send: (request) => request.end() };
  }
  if (body.kind === 'bytes') {
    const length = String(body.bytes.byteLength);
    const given = headerValue(headers, 'content-length');
    if (given !== undefined && given.trim() !== length) {
      throw new NetworkError('other', 'The Content-Length header does not match the body');
    }
    return {
      headers: given === undefined ? [['Content-Length', length]] : [],
      send: (request) => request.end(body.bytes),
    };
  }
  const multipart = await encodeMultipart(body);
  const { length } = multipart;
  async function* counted(): AsyncIterable<Uint8Array> {
    let sent = 0;
    for await (const chunk of multipart.chunks()) {
      yield chunk;
      sent += chunk.byteLength;
      onUploadProgress?.(sent, length);
    }
  }
  return {
    headers: [
      ['Content-Type', multipart.contentType],
      multipart.length === undefined
        ? ['Transfer-Encoding', 'chunked']
        : ['Content-Length', String(multipart.length)],
    ],
    send: (request) =>
      pipeline(Readable.from(onUploadProgress ? counted() : multipart.chunks()), request, (error) => {
        if (error) fail(networkErrorOf(error, false));
      }),
  };
}

/** The encoder owns these for a multipart body. */
function withoutBodyHeaders(headers: HeaderList): HeaderList {
  return headers.filter(([name]) => !['content-type', 'content-length'].includes(name.toLowerCase()));
}

function rawHeaderPairs(raw: readonly string[]): HeaderList {
  const pairs: Array<readonly [string, string]> = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i] ?? '', raw[i + 1] ?? '']);
  return pairs;
}

function joined(chunks: readonly Buffer[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/**
 * Sends one request on a connection of its own, or a kept-alive one of the agents, and waits for its
 * head, and its body when asked.
 */
export function startHop(hop: HttpHop, settings: HopSettings): RunningHop {
  const { clock, timeouts } = settings;
  const timers = new Map<TimeoutPhase, TimerHandle>();
  let request: ClientRequest | undefined;
  let settled = false;
  let resolveOutcome!: (outcome: HopOutcome) => void;
  let rejectOutcome!: (error: NetworkError) => void;
  const outcome = new Promise<HopOutcome>((resolve, reject) => {
    resolveOutcome = resolve;
    rejectOutcome = reject;
  });

  const end = () => {
    settled = true;
    for (const timer of timers.values()) timer.cancel();
    timers.clear();
  };
  const fail = (error: NetworkError) => {
    if (settled) return;
    end();
    request?.destroy();
    rejectOutcome(error);
  };
  const succeed = (result: HopOutcome, drop: boolean) => {
    if (settled) return;
    end();
    if (drop) request?.destroy();
    resolveOutcome(result);
  };
  const startTimer = (phase: TimeoutPhase, ms: number | undefined) => {
    if (ms === undefined) return;
    timers.set(
      phase,
      clock.setTimeout(() => fail(NetworkError.timeout(phase, ms)), ms),
    );
  };
  const stopTimer = (phase: TimeoutPhase) => {
    timers.get(phase)?.cancel();
    timers.delete(phase);
  };

  const onResponse = (response: IncomingMessage) => {
    stopTimer('head');
    const status = response.statusCode ?? 0;
    const headers = rawHeaderPairs(response.rawHeaders);
    const location = response.headers.location;
    const address = response.socket.remoteAddress ?? '';
    if (settings.redirectStatuses.has(status) && location !== undefined) {
      succeed({ kind: 'redirect', status, location }, true);
      return;
    }
    if (!settings.readBody) {
      succeed({ kind: 'response', response: { status, headers, body: null }, address }, true);
      return;
    }
    const { largestBody } = settings;
    const tooLarge = () =>
      fail(
        new NetworkError('other', `The reply body is larger than ${largestBody} bytes, the most accepted`),
      );
    if (largestBody !== undefined && Number(response.headers['content-length'] ?? 0) > largestBody) {
      tooLarge();
      return;
    }
    response.on('error', (error) => fail(networkErrorOf(error, false)));
    response.on('close', () => {
      if (!response.complete) fail(new NetworkError('other', 'The connection closed before the whole body'));
    });
    const readBody = () => {
      if (settled) return;
      startTimer('body', timeouts.bodyMs);
      const chunks: Buffer[] = [];
      let length = 0;
      response.on('data', (chunk: Buffer) => {
        length += chunk.byteLength;
        if (largestBody !== undefined && length > largestBody) {
          tooLarge();
          return;
        }
        chunks.push(chunk);
      });
      response.on('end', () => {
        const body = joined(chunks, length);
        // The response may outlive the exchange; the chunks need not.
        chunks.length = 0;
        succeed({ kind: 'response', response: { status, headers, body }, address }, false);
      });
      response.resume();
    };
    if (settings.beforeBody === undefined) {
      readBody();
      return;
    }
    // Unread, the body waits in the server's and the kernel's buffers, not in this process.
    response.pause();
    settings
      .beforeBody()
      .then(readBody, (error: unknown) =>
        fail(error instanceof NetworkError ? error : new NetworkError('other', String(error))),
      );
  };

  const onSocket = (socket: Socket) => {
    const connected = () => {
      stopTimer('connect');
      startTimer('head', timeouts.headMs);
    };
    if (socket instanceof TLSSocket) socket.once('secureConnect', connected);
    else if (socket.connecting) socket.once('connect', connected);
    else connected();
  };

  // A kept-alive connection the server closed just as it was reused fails before any reply; a
  // request that cannot change anything is sent once more, on a fresh connection.
  let resent = false;
  const resendable = (sent: ClientRequest, error: unknown) =>
    !resent &&
    sent.reusedSocket &&
    hop.method === 'GET' &&
    hop.body === undefined &&
    ['ECONNRESET', 'EPIPE'].includes((error as NodeJS.ErrnoException).code ?? '');

  const send = async () => {
    stopTimer('connect');
    stopTimer('head');
    startTimer('connect', timeouts.connectMs);
    const { url } = hop;
    const lookup = watchedLookup(settings.lookup);
    try {
      const headers = hop.body?.kind === 'multipart' ? withoutBodyHeaders(hop.headers) : hop.headers;
      const body = await prepareBody({ ...hop, headers }, fail, settings.onUploadProgress);
      if (settled) return;
      const hostHeader: HeaderList = hasHeader(headers, 'host') ? [] : [['Host', url.host]];
      const wireHeaders = [...hostHeader, ...headers, ...body.headers].flatMap(([name, value]) => [
        name,
        value,
      ]);
      const secure = url.protocol === 'https:';
      request = (secure ? https : http).request({
        protocol: url.protocol,
        hostname: url.hostname.replace(/^\[(.*)\]$/, '$1'),
        port: url.port || undefined,
        method: hop.method,
        path: `${url.pathname}${url.search}`,
        headers: wireHeaders,
        agent: (secure ? settings.agents?.https : settings.agents?.http) ?? false,
        lookup: lookup.lookup,
      });
      const sent = request;
      sent.on('error', (error) => {
        if (settled) return;
        if (resendable(sent, error)) {
          resent = true;
          void send();
          return;
        }
        fail(networkErrorOf(error, lookup.failed));
      });
      request.on('socket', onSocket);
      request.on('response', onResponse);
      body.send(request);
    } catch (error) {
      fail(networkErrorOf(error, lookup.failed));
    }
  };

  void send();
  return { outcome, abort: fail };
}
