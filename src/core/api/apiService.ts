import {
  fileNameOf,
  NetworkError,
  type HeaderList,
  type HttpBody,
  type HttpRequest,
  type HttpResponse,
  type LocalFile,
  type Platform,
} from '../platform';
import {
  loginFailureTexts,
  loginTexts,
  probeFailureReasons,
  probeTexts,
  serverUnreachableText,
  wrongCredentialMarkers,
} from './apiTexts';
import { describeFailure, transportReason, type FailureReason, type TransportReason } from './failure';
import { asObjectList, decodeJson, decodeUtf8, listIn } from './bodyDecoding';
import { captureSessionCookie } from './cookies';
import { encodeForm, encodeQueryComponent } from './formEncoding';
import { isJsonObject, type JsonObject, type JsonValue } from './json';
import { isColleaguePeer } from './peers';

/** The build's default server; a deployment passes its own through the constructor options. */
export const builtInDefaultBaseUrl = 'http://192.168.1.10:8765/';

const userAgent = 'quelt-mobile-client/2.0';
const jsonContentType = 'application/json';
const jsonUtf8ContentType = 'application/json; charset=UTF-8';

export type LoginResult =
  | { readonly success: true; readonly data: JsonObject }
  | {
      readonly success: false;
      readonly message: string;
      readonly reason: FailureReason;
      readonly status?: number;
    };

export interface ProbeResult {
  readonly online: boolean;
  readonly latencyMs?: number;
  readonly message: string;
  /** Only when offline: why. */
  readonly reason?: FailureReason;
  readonly status?: number;
}

export interface AiHistoryEntry {
  readonly role: 'user' | 'assistant';
  readonly content: string;
}

export type AiSource = 'local' | 'gemini';

type Headers = Array<[string, string]>;

const seconds = (count: number) => count * 1000;
const encoder = new TextEncoder();

function jsonBody(value: JsonValue): HttpBody {
  return { kind: 'bytes', bytes: encoder.encode(JSON.stringify(value)) };
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function bodyOf(response: HttpResponse): Uint8Array {
  return response.body ?? new Uint8Array(0);
}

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

/**
 * The one client of the QUELT server. Every request goes through the platform's HTTP port with the
 * headers listed exactly, so nothing a client library might add reaches the server.
 */
export class ApiService {
  baseUrl: string;
  clientId = '';
  sessionCookie: string | null = null;
  readonly defaultBaseUrl: string;
  readonly platform: Platform;
  /**
   * Told when the server answers 401 to a request that carried a session cookie, with that cookie:
   * the server no longer knows the session (it was restarted, or the session expired).
   */
  onSessionRejected: ((cookie: string) => void) | null = null;

  constructor(platform: Platform, options: { readonly defaultBaseUrl?: string } = {}) {
    this.platform = platform;
    this.defaultBaseUrl = options.defaultBaseUrl ?? builtInDefaultBaseUrl;
    this.baseUrl = this.defaultBaseUrl;
  }

  updateBaseUrl(url: string): void {
    let value = url.trim();
    if (value === '') return;
    if (!value.startsWith('http://') && !value.startsWith('https://')) value = `http://${value}`;
    if (!value.endsWith('/')) value += '/';
    this.baseUrl = value;
  }

  /** A fresh list on every read, so the client id and cookie are those of the moment. */
  get commonHeaders(): Headers {
    const headers: Headers = [
      ['Accept', 'application/json'],
      ['User-Agent', userAgent],
      ['X-QUELT-Platform', 'mobile'],
    ];
    if (this.clientId !== '') headers.push(['X-QUELT-Client', this.clientId]);
    if (this.sessionCookie) headers.push(['Cookie', this.sessionCookie]);
    return headers;
  }

  get jsonHeaders(): Headers {
    return [...this.commonHeaders, ['Content-Type', jsonUtf8ContentType]];
  }

  /** The chat posts name JSON without a character set, unlike the other posts. */
  get #plainJsonHeaders(): Headers {
    return [...this.commonHeaders, ['Content-Type', jsonContentType]];
  }

  // ---- session ----

  async login(username: string, password: string, clientId: string): Promise<LoginResult> {
    this.clientId = clientId;
    let status: number;
    let body: string;
    let cookie: string | null;
    try {
      const response = await this.#send({
        method: 'POST',
        url: this.#url('login'),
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
      this.sessionCookie = cookie;
      const me = await this.getMe(clientId);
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

  async getMe(clientId: string): Promise<JsonObject | null> {
    const headers = this.commonHeaders;
    if (clientId !== '') {
      const entry = headers.find(([name]) => name === 'X-QUELT-Client');
      if (entry) entry[1] = clientId;
      else headers.push(['X-QUELT-Client', clientId]);
    }
    try {
      const response = await this.#send(this.#get('api/me', headers, seconds(10)));
      if (response.status !== 200) return null;
      const json = decodeJson(bodyOf(response));
      return isJsonObject(json) && json['ok'] === true ? json : null;
    } catch {
      return null;
    }
  }

  async logout(): Promise<void> {
    try {
      await this.#send({
        ...this.#get('logout', this.commonHeaders, seconds(4)),
        method: 'POST',
        readBody: false,
      });
    } catch {
      // Signing out never depends on the server.
    } finally {
      this.sessionCookie = null;
    }
  }

  // ---- reachability ----

  async checkServerOnline(url: string): Promise<ProbeResult> {
    let address = url.trim();
    if (address === '') return { online: false, message: probeTexts.emptyAddress, reason: 'empty-address' };
    if (!address.endsWith('/')) address += '/';
    const clock = this.platform.clock;
    const probeHeaders: HeaderList = [['User-Agent', userAgent]];
    const limits = { connectMs: seconds(4), headMs: seconds(4) };

    let started = clock.now();
    try {
      const ping = await this.#send({
        method: 'GET',
        url: `${address}api/ping`,
        headers: probeHeaders,
        timeouts: { ...limits, bodyMs: seconds(4) },
        followRedirects: true,
        readBody: true,
      });
      const elapsed = clock.now() - started;
      if (ping.status === 200) {
        const text = decodeUtf8(bodyOf(ping));
        if (text.includes('QUELT Assistant') || /"ok": ?true/.test(text)) {
          return { online: true, latencyMs: elapsed, message: probeTexts.online(elapsed) };
        }
      }
    } catch {
      // Servers without the ping endpoint still show their sign-in page.
    }

    started = clock.now();
    try {
      const page = await this.#send({
        method: 'GET',
        url: `${address}login`,
        headers: probeHeaders,
        timeouts: limits,
        followRedirects: false,
        readBody: false,
      });
      const elapsed = clock.now() - started;
      if (page.status === 200 || page.status === 302 || page.status === 303) {
        return { online: true, latencyMs: elapsed, message: probeTexts.online(elapsed) };
      }
      return {
        online: false,
        latencyMs: -1,
        message: probeTexts.invalidReply(page.status),
        reason: 'status',
        status: page.status,
      };
    } catch (error) {
      const reason = transportReason(error);
      return {
        online: false,
        latencyMs: -1,
        message: probeTexts.offline(probeFailureReasons[reason]),
        reason,
      };
    }
  }

  // ---- chat ----

  /** Transport failures and the time-out reach the caller, which counts failed refreshes. */
  getOnlineUsers(): Promise<JsonValue[]> {
    return this.#readList(`api/users?client=${encodeQueryComponent(this.clientId)}`, 'users');
  }

  /** Transport failures and the time-out reach the caller, which counts failed refreshes. */
  getMessages(peer: string): Promise<JsonValue[]> {
    const query: Array<[string, string]> = [
      ['client', this.clientId],
      ['after', '0'],
    ];
    if (isColleaguePeer(peer)) query.push(['peer', peer]);
    return this.#readList(`api/messages?${encodeForm(query)}`, 'messages');
  }

  sendMessage(peer: string, text: string): Promise<boolean> {
    const body: JsonObject = { client: this.clientId, text };
    if (isColleaguePeer(peer)) body['peer'] = peer;
    return this.#succeeds(this.#post('api/send', body, this.#plainJsonHeaders, seconds(10), false));
  }

  sendAttachment(
    caption: string | null,
    file: LocalFile,
    peer: string,
    onProgress?: (sentBytes: number, totalBytes: number | undefined) => void,
  ): Promise<boolean> {
    const fields: Array<[string, string]> = [
      ['client', this.clientId],
      ['peer', isColleaguePeer(peer) ? peer : ''],
    ];
    if (caption) fields.push(['text', caption]);
    return this.#succeeds(
      this.#send({
        method: 'POST',
        url: this.#url('api/send-file'),
        headers: this.commonHeaders,
        body: {
          kind: 'multipart',
          fields,
          file: {
            field: 'file',
            fileName: fileNameOf(file),
            contentType: 'application/octet-stream',
            source: file,
          },
        },
        timeouts: { totalMs: seconds(60) },
        followRedirects: false,
        readBody: false,
        onUploadProgress: onProgress,
      }),
    );
  }

  sendAiChat(
    source: AiSource,
    latestUserText: string,
    history: readonly AiHistoryEntry[],
  ): Promise<JsonObject> {
    const body: JsonObject = {
      client: this.clientId,
      messages: history.map(({ role, content }) => ({ role, content })),
      latest_user_text: latestUserText,
      ai_provider: source,
    };
    return this.#resultMap(this.#post('api/ai-chat', body, this.#plainJsonHeaders, seconds(120)));
  }

  // ---- event feeds ----

  getVoiceEvents(after: number): Promise<JsonObject[]> {
    return this.#readEvents(`api/voice/events?after=${after}`);
  }

  getRemoteViewEvents(after: number): Promise<JsonObject[]> {
    return this.#readEvents(`api/remote-view/events?after=${after}`);
  }

  // ---- calls and screen viewing ----

  requestVoiceCall(peer: string): Promise<JsonObject> {
    return this.#postResult('api/voice/request', { client: this.clientId, peer }, seconds(10));
  }

  respondVoiceCall(
    accept: boolean,
    callId: string,
    options: { readonly reason?: string } = {},
  ): Promise<JsonObject> {
    const body: JsonObject = { client: this.clientId, call_id: callId, accept };
    if (options.reason) body['reason'] = options.reason;
    return this.#postResult('api/voice/respond', body, seconds(10));
  }

  closeVoiceCall(callId: string): Promise<boolean> {
    return this.#postOk('api/voice/close', { client: this.clientId, call_id: callId, reason: 'user_stop' });
  }

  requestRemoteView(peer: string): Promise<JsonObject> {
    return this.#postResult('api/remote-view/request', { client: this.clientId, peer }, seconds(10));
  }

  closeRemoteView(sessionId: string): Promise<boolean> {
    return this.#postOk('api/remote-view/close', {
      client: this.clientId,
      session_id: sessionId,
      reason: 'user_stop',
    });
  }

  // ---- plumbing ----

  #url(path: string): string {
    return this.baseUrl + path;
  }

  async #send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.platform.http.request(request);
    if (response.status === 401) {
      const cookie = request.headers.find(([name]) => name === 'Cookie')?.[1];
      if (cookie !== undefined) this.onSessionRejected?.(cookie);
    }
    return response;
  }

  #get(path: string, headers: HeaderList, totalMs: number): HttpRequest {
    return {
      method: 'GET',
      url: this.#url(path),
      headers,
      timeouts: { totalMs },
      followRedirects: true,
      readBody: true,
    };
  }

  #post(
    path: string,
    body: JsonValue,
    headers: HeaderList,
    totalMs: number,
    readBody = true,
  ): Promise<HttpResponse> {
    return this.#send({
      method: 'POST',
      url: this.#url(path),
      headers,
      body: jsonBody(body),
      timeouts: { totalMs },
      followRedirects: true,
      readBody,
    });
  }

  #postResult(path: string, body: JsonObject, totalMs: number): Promise<JsonObject> {
    return this.#resultMap(this.#post(path, body, this.jsonHeaders, totalMs));
  }

  async #postOk(path: string, body: JsonObject): Promise<boolean> {
    try {
      const response = await this.#post(path, body, this.jsonHeaders, seconds(5), false);
      return response.status === 200;
    } catch {
      return false;
    }
  }

  async #succeeds(exchange: Promise<HttpResponse>): Promise<boolean> {
    try {
      return isSuccess((await exchange).status);
    } catch {
      return false;
    }
  }

  /** The server's object for 200 to 499; a failure the client saw carries its reason and description. */
  async #resultMap(exchange: Promise<HttpResponse>): Promise<JsonObject> {
    try {
      const response = await exchange;
      const status = response.status;
      if (status < 200 || status >= 500)
        return { ok: false, error: serverUnreachableText, reason: 'server', status };
      const json = decodeJson(bodyOf(response));
      return isJsonObject(json)
        ? json
        : { ok: false, error: serverUnreachableText, reason: 'bad-reply', status };
    } catch (error) {
      return { ok: false, error: describeFailure(error), reason: transportReason(error) };
    }
  }

  async #readList(path: string, key: string): Promise<JsonValue[]> {
    const response = await this.#send(this.#get(path, this.commonHeaders, seconds(10)));
    if (response.status !== 200) return [];
    try {
      return listIn(decodeJson(bodyOf(response)), key) ?? [];
    } catch {
      return [];
    }
  }

  async #readEvents(path: string): Promise<JsonObject[]> {
    try {
      const response = await this.#send(this.#get(path, this.commonHeaders, seconds(6)));
      if (response.status !== 200) return [];
      const json = decodeJson(bodyOf(response));
      const events = isJsonObject(json) ? json['events'] : undefined;
      return (Array.isArray(events) && asObjectList(events)) || [];
    } catch {
      return [];
    }
  }
}
