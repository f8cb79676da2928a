import { NetworkError } from '../platform';
import { wrongCredentialMarkers } from './apiTexts';
import { decodeUtf8 } from './bodyDecoding';
import { captureSessionCookie } from './cookies';
import { transportReason, type TransportReason } from './failure';
import { encodeForm } from './formEncoding';
import { isJsonObject, type JsonObject } from './json';
import { done, failedWith, failedWithStatus, succeeded, type Result } from './result';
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
import { getJson, replyTo } from './results';
import { hasUserPart } from './serverAddress';

/** The session endpoints write the client id and the captured cookie back. */
export interface SessionConnection extends ApiConnection {
  clientId: string;
  sessionCookie: string | null;
}

/** The signed-in user as the server describes them; a failure is worded by `loginFailureText`. */
export type LoginResult = Result<JsonObject>;

/** Login says "time-out" only for waits after the connection stands; one never made is a network failure. */
function reasonOfLoginFailure(error: unknown): TransportReason {
  if (error instanceof NetworkError && error.kind === 'timeout' && error.phase === 'connect')
    return 'network';
  return transportReason(error);
}

export async function login(
  connection: SessionConnection,
  username: string,
  password: string,
  clientId: string,
): Promise<LoginResult> {
  // The password would go to the host after "@", whatever the address seems to name.
  if (hasUserPart(connection.baseUrl)) return failedWith('user-in-address');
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
    return failedWith(reasonOfLoginFailure(error));
  }

  if ((status === 200 || status === 302 || status === 303) && cookie !== null) {
    connection.sessionCookie = cookie;
    const me = await getMe(connection, clientId);
    return succeeded(me.ok ? me.value : { username, role: 'user' });
  }
  if (status === 409) return failedWith('conflict', status);
  if (status === 404) return failedWith('not-found', status);
  if (status >= 500) return failedWith('server', status);
  // The server's sign-in page words its refusal only in its body.
  if (wrongCredentialMarkers.some((marker) => body.includes(marker))) {
    return failedWith('credentials', status);
  }
  return failedWith('status', status);
}

/** The signed-in user's description: a 200 reply whose object has "ok" as the boolean true. */
export async function getMe(connection: ApiConnection, clientId: string): Promise<Result<JsonObject>> {
  const headers = commonHeaders(connection);
  if (clientId !== '') {
    const entry = headers.find(([name]) => name === 'X-QUELT-Client');
    if (entry) entry[1] = clientId;
    else headers.push(['X-QUELT-Client', clientId]);
  }
  const json = await getJson(connection, 'api/me', headers, seconds(10));
  if (!json.ok) return json;
  return isJsonObject(json.value) && json.value['ok'] === true
    ? succeeded(json.value)
    : failedWith('bad-reply', 200);
}

/** Forgets the session cookie whatever the server says; done when the server answered below 400. */
export async function logout(connection: SessionConnection): Promise<Result<void>> {
  const reply = await replyTo(
    send(connection, {
      ...getRequest(connection, 'logout', commonHeaders(connection), seconds(4)),
      method: 'POST',
      readBody: false,
    }),
  );
  connection.sessionCookie = null;
  if (!reply.ok) return reply;
  const { status } = reply.value;
  return status >= 200 && status < 400 ? done : failedWithStatus(status);
}
