import type { HeaderList, HttpBody, HttpClient, HttpRequest, HttpResponse } from '../platform';
import type { JsonValue } from './json';

export const userAgent = 'quelt-mobile-client/2.0';
const jsonUtf8ContentType = 'application/json; charset=UTF-8';
const jsonContentType = 'application/json';

export type Headers = Array<[string, string]>;

/** What every request reads at the moment it is built, and where it goes. */
export interface ApiConnection {
  readonly baseUrl: string;
  readonly clientId: string;
  readonly sessionCookie: string | null;
  readonly http: HttpClient;
  /** Told when the server answers 401 to a request that carried a session cookie, with that cookie. */
  readonly onSessionRejected: ((cookie: string) => void) | null;
}

export const seconds = (count: number) => count * 1000;
export const encoder = new TextEncoder();

/** A fresh list on every call, so the client id and cookie are those of the moment. */
export function commonHeaders(connection: ApiConnection): Headers {
  const headers: Headers = [
    ['Accept', 'application/json'],
    // Each platform decodes it; lists of thousands of users shrink tenfold.
    ['Accept-Encoding', 'gzip'],
    ['User-Agent', userAgent],
    ['X-QUELT-Platform', 'mobile'],
  ];
  if (connection.clientId !== '') headers.push(['X-QUELT-Client', connection.clientId]);
  if (connection.sessionCookie) headers.push(['Cookie', connection.sessionCookie]);
  return headers;
}

export function jsonHeaders(connection: ApiConnection): Headers {
  return [...commonHeaders(connection), ['Content-Type', jsonUtf8ContentType]];
}

/** The chat posts name JSON without a character set, unlike the other posts. */
export function plainJsonHeaders(connection: ApiConnection): Headers {
  return [...commonHeaders(connection), ['Content-Type', jsonContentType]];
}

export function jsonBody(value: JsonValue): HttpBody {
  return { kind: 'bytes', bytes: encoder.encode(JSON.stringify(value)) };
}

export function bodyOf(response: HttpResponse): Uint8Array {
  return response.body ?? new Uint8Array(0);
}

export function urlOf(connection: ApiConnection, path: string): string {
  return connection.baseUrl + path;
}

/** Every request goes through here, so a rejected session is noticed whichever request met it. */
export async function send(connection: ApiConnection, request: HttpRequest): Promise<HttpResponse> {
  const response = await connection.http.request(request);
  if (response.status === 401) {
    const cookie = request.headers.find(([name]) => name === 'Cookie')?.[1];
    if (cookie !== undefined) connection.onSessionRejected?.(cookie);
  }
  return response;
}

/** A GET bounded as a whole, body included. */
export function getRequest(
  connection: ApiConnection,
  path: string,
  headers: HeaderList,
  totalMs: number,
): HttpRequest {
  return {
    method: 'GET',
    url: urlOf(connection, path),
    headers,
    timeouts: { totalMs },
    followRedirects: true,
    readBody: true,
  };
}

export function postJson(
  connection: ApiConnection,
  path: string,
  body: JsonValue,
  headers: HeaderList,
  totalMs: number,
  readBody = true,
): Promise<HttpResponse> {
  return send(connection, {
    method: 'POST',
    url: urlOf(connection, path),
    headers,
    body: jsonBody(body),
    timeouts: { totalMs },
    followRedirects: true,
    readBody,
  });
}
