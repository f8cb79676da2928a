import type { LookupFunction } from 'node:net';
import {
  NetworkError,
  type Clock,
  type HeaderList,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../../core/platform';
import http from 'node:http';
import https from 'node:https';
import { decodedResponse } from './contentDecoding';
import { startHop, type HopAgents, type HttpHop, type RunningHop } from './httpExchange';

export interface NodeHttpClientOptions {
  readonly clock: Clock;
  readonly lookup?: LookupFunction;
  /** Reply bodies beyond this many bytes fail with a NetworkError of kind "other"; unbounded when absent. */
  readonly largestBody?: number;
  /** Connections kept open between requests to the same server and reused; one per request otherwise. */
  readonly keepAlive?: boolean;
}

// Under the 5 s a Node server keeps an idle connection, so the server does not close one as it is reused.
const idleConnectionMs = 4000;

/** A response with where it came from, after redirects. */
export interface DeliveredResponse {
  readonly response: HttpResponse;
  /** The address of the last request, the one answered. */
  readonly url: URL;
  /** The peer address of the connection that delivered the response: no name, nothing to look up. */
  readonly address: string;
}

export interface DeliveryOptions {
  /**
   * Waited for before a reply body is read (not for redirects or unread bodies): a caller that
   * bounds how many bodies it holds at once takes its turn here.
   */
  readonly beforeBody?: () => Promise<void>;
}

const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
const noRedirects: ReadonlySet<number> = new Set();
const maxRedirects = 5;
// Secrets meant for one server do not follow a redirect to another.
const originBoundHeaders = ['cookie', 'authorization', 'proxy-authorization'];
const bodyHeaders = ['content-type', 'content-length', 'transfer-encoding'];

function parseHttpUrl(text: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    throw new NetworkError('other', 'Invalid address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new NetworkError('other', 'Unsupported address scheme: only http and https');
  }
  return url;
}

function without(headers: HeaderList, names: readonly string[]): HeaderList {
  return headers.filter(([name]) => !names.includes(name.toLowerCase()));
}

function redirected(hop: HttpHop, status: number, location: string): HttpHop {
  const url = parseHttpUrl(location, hop.url);
  const sameOrigin = url.origin === hop.url.origin;
  const headers = sameOrigin ? hop.headers : without(hop.headers, originBoundHeaders);
  const asGet = status === 303 || ((status === 301 || status === 302) && hop.method === 'POST');
  if (asGet) return { method: 'GET', url, headers: without(headers, bodyHeaders), body: undefined };
  return { ...hop, url, headers };
}

/**
 * HTTP/1.1 on node:http, one connection per request unless asked to keep them alive. Headers go out
 * exactly as given; the client adds only Host, the body's length or chunking and Connection. A gzip
 * body is decoded. Every bound runs on the injected clock.
 */
export class NodeHttpClient implements HttpClient {
  readonly #clock: Clock;
  readonly #lookup: LookupFunction | undefined;
  readonly #largestBody: number | undefined;
  readonly #agents: HopAgents | undefined;

  constructor(options: NodeHttpClientOptions) {
    this.#clock = options.clock;
    this.#lookup = options.lookup;
    this.#largestBody = options.largestBody;
    this.#agents =
      options.keepAlive === true
        ? {
            http: new http.Agent({ keepAlive: true, timeout: idleConnectionMs }),
            https: new https.Agent({ keepAlive: true, timeout: idleConnectionMs }),
          }
        : undefined;
  }

  /** Closes the connections kept open. */
  close(): void {
    this.#agents?.http.destroy();
    this.#agents?.https.destroy();
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    return (await this.deliver(request)).response;
  }

  /** The request, answered with the response and the address that delivered it. */
  async deliver(request: HttpRequest, options: DeliveryOptions = {}): Promise<DeliveredResponse> {
    const { totalMs } = request.timeouts;
    let current: RunningHop | undefined;
    let expired: NetworkError | undefined;
    const totalTimer =
      totalMs === undefined
        ? undefined
        : this.#clock.setTimeout(() => {
            expired = NetworkError.timeout('total', totalMs);
            current?.abort(expired);
          }, totalMs);
    try {
      let hop: HttpHop = {
        method: request.method,
        url: parseHttpUrl(request.url),
        headers: request.headers,
        body: request.body,
      };
      for (let redirects = 0; ; redirects += 1) {
        if (expired) throw expired;
        current = startHop(hop, {
          clock: this.#clock,
          lookup: this.#lookup,
          timeouts: request.timeouts,
          readBody: request.readBody,
          redirectStatuses: request.followRedirects ? redirectStatuses : noRedirects,
          onUploadProgress: request.onUploadProgress,
          largestBody: this.#largestBody,
          beforeBody: options.beforeBody,
          agents: this.#agents,
        });
        const outcome = await current.outcome;
        if (outcome.kind === 'response') {
          const response = await decodedResponse(outcome.response, this.#largestBody);
          return { response, url: hop.url, address: outcome.address };
        }
        if (redirects === maxRedirects) throw new NetworkError('other', 'Too many redirects');
        hop = redirected(hop, outcome.status, outcome.location);
      }
    } finally {
      totalTimer?.cancel();
    }
  }
}
