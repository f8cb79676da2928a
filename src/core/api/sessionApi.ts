import { NetworkError } from '../platform';
import { loginFailureTexts, loginTexts, wrongCredentialMarkers } from './apiTexts';
import { decodeJson, decodeUtf8 } from './bodyDecoding';
import { captureSessionCookie } from './cookies';
import { transportReason, type FailureReason, type TransportReason } from './failure';
import { encodeForm } from './formEncoding';
import { isJsonObject, type JsonObject } from './json';
import {
  bodyOf,
  commonHeaders,
  encoder,
  getRequest,
  seconds,
  send,
  urlOf,
  userAgent,
  type ApiConnection,
} from './request';

/** The session endpoints write the client id and the captured cookie back. */
export interface SessionConnection extends ApiConnection {
  clientId: string;
  sessionCookie: string | null;
}

export type LoginResult =
  | { readonly success: true; readonly data: JsonObject }
  | {
      readonly success: false;
      readonly message: string;
      readonly reason: FailureReason;
      readonly status?: number;
    };

/** Login says "time-out" only for waits after the connection stands; one never made is a network failure. */
function reasonOfLoginFailure(error: unknown): TransportReason {
  if (error instanceof NetworkError && error.kind === 'timeout' && error.phase === 'connect')
    return 'network';
  return transportReason(error);
}

function loginFailure(reason: FailureReason, message: string, status?: number): LoginResult {
  return status === undefined
    ? { success: false, message, reason }
    : { success: false, message, reason, status };
}

export async function login(
  connection: SessionConnection,
  username: string,
  password: string,
  clientId: string,
): Promise<LoginResult> {
  connection.clientId = clientId;
  let status: number;
  let body: string;
  let cookie: string | null;
  try {
    const response = await send(connection, {
      method: 'POST',
      url: urlOf(connection, 'login'),
      headers: [
        ['Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8'],
        ['X-QUELT-Platform', 'mobile'],
        ['X-QUELT-Client', clientId],
        ['User-Agent', userAgent],
      ],
      body: {
        kind: 'bytes',
        bytes: encoder.encode(
          encodeForm([
            ['username', username],
            ['password', password],
            ['client', clientId],
          ]),
        ),
      },
      timeouts: { connectMs: seconds(10), headMs: seconds(10), bodyMs: seconds(10) },
      followRedirects: false,
      readBody: true,
    });
    status = response.status;
    cookie = captureSessionCookie(response.headers);
    body = decodeUtf8(bodyOf(response));
  } catch (error) {
    const reason = reasonOfLoginFailure(error);
    return loginFailure(reason, loginFailureTexts[reason]);
  }

  if ((status === 200 || status === 302 || status === 303) && cookie !== null) {
    connection.sessionCookie = cookie;
    const me = await getMe(connection, clientId);
    return { success: true, data: me ?? { username, role: 'user' } };
  }
  if (status === 409) return loginFailure('conflict', loginTexts.conflict, status);
  if (status === 404) return loginFailure('not-found', loginTexts.notFound, status);
  if (status >= 500) return loginFailure('server', loginTexts.serverError(status), status);
  // The server's sign-in page words its refusal only in its body.
  if (wrongCredentialMarkers.some((marker) => body.includes(marker))) {
    return loginFailure('credentials', loginTexts.wrongCredentials, status);
  }
  return loginFailure('status', loginTexts.unsuccessful(status), status);
}

export async function getMe(connection: ApiConnection, clientId: string): Promise<JsonObject | null> {
  const headers = commonHeaders(connection);
  if (clientId !== '') {
    const entry = headers.find(([name]) => name === 'X-QUELT-Client');
    if (entry) entry[1] = clientId;
    else headers.push(['X-QUELT-Client', clientId]);
  }
  try {
    const response = await send(connection, getRequest(connection, 'api/me', headers, seconds(10)));
    if (response.status !== 200) return null;
    const json = decodeJson(bodyOf(response));
    return isJsonObject(json) && json['ok'] === true ? json : null;
  } catch {
    return null;
  }
}

export async function logout(connection: SessionConnection): Promise<void> {
  try {
    await send(connection, {
      ...getRequest(connection, 'logout', commonHeaders(connection), seconds(4)),
      method: 'POST',
      readBody: false,
    });
  } catch {
    // Signing out never depends on the server.
  } finally {
    connection.sessionCookie = null;
  }
}
