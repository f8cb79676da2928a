import { loopbackAddressOf } from './androidNetwork';
import { PluginRejection } from './nativeBridge';

/** The fields of one reply object that can name a stream, each as the JSON value's text. */
interface Stream {
  readonly type?: string;
  readonly sessionId?: string;
  readonly rtHost?: string;
  readonly rtPort?: string;
}

/** What the rules read from one reply of the native HTTP path (ServerReply). */
export interface ServerReply {
  readonly method: string;
  /** The address that delivered the reply, after redirects. */
  readonly deliveredBy: string;
  readonly status: number;
  readonly setsSession: boolean;
  readonly ok?: boolean;
  readonly top?: Stream;
  readonly events: readonly Stream[];
}

interface Target {
  readonly host: string;
  readonly port: number;
  readonly expiresAt: number;
}

export const targetLifetimeMs = 10 * 60 * 1000;
const mostTargets = 32;
const defaultStreamPort = 8766;
const serverSideHosts = ['0.0.0.0', '::', '*', '127.0.0.1', 'localhost'];
const openingEvents = ['request_accepted', 'session_started'];
const sessionCookie = 'quelt_assistant_session=';

export const notNamedMessage = 'This TCP target was not named by the signed-in server';

const unbracketed = (host: string) => host.trim().replace(/^\[(.*)\]$/, '$1');
const withoutQuery = (url: string) => url.replace(/[?#].*$/s, '');

function hostOf(base: string): string {
  return URL.canParse(base) ? unbracketed(new URL(base).hostname) : '';
}

/** Every address of a name: on the simulated phone, loopback or nothing. */
function addressesOf(host: string | undefined): string[] {
  const address = host === undefined ? undefined : loopbackAddressOf(host);
  return address === undefined ? [] : [address];
}

/** SessionRules.streamPort: a decimal text within the safe integers, else the default; -1 for no port. */
export function streamPort(text: string | undefined): number {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return defaultStreamPort;
  const value = BigInt(text.replace(/^\+/, ''));
  const magnitude = value < 0n ? -value : value;
  if (magnitude > BigInt(Number.MAX_SAFE_INTEGER)) return defaultStreamPort;
  return value >= 0n && value <= 65535n ? Number(value) : -1;
}

/**
 * The app's SessionRules (AppSession.RULES), fed by the HTTP plugin with every reply: the signed-in
 * server, the stream pairs its remote-view replies named, its upload address. One set per process.
 */
export class SessionRules {
  readonly #targets = new Map<string, Target>();
  readonly #now: () => number;
  #base: string | undefined;

  constructor(now: () => number = () => performance.now()) {
    this.#now = now;
  }

  note(reply: ServerReply): void {
    const address = withoutQuery(reply.deliveredBy);
    const method = reply.method.toUpperCase();
    const signedIn = this.#signedInBase(reply, address, method);
    if (signedIn !== undefined) {
      // A new login may be another user's; a session restored on the same server keeps its pairs.
      if (method === 'POST' || signedIn !== this.#base) this.#targets.clear();
      this.#base = signedIn;
      return;
    }
    const base = this.#base;
    if (base === undefined) return;
    if (address === `${base}logout`) this.forget();
    else if (address === `${base}api/remote-view/request` && method === 'POST' && reply.ok === true) {
      if (reply.top) this.#noteStream(reply.top, base);
    } else if (address === `${base}api/remote-view/events` && method === 'GET' && reply.status === 200) {
      for (const event of reply.events) if (event.type !== undefined && openingEvents.includes(event.type)) this.#noteStream(event, base);
    }
  }

  forget(): void {
    this.#base = undefined;
    this.#targets.clear();
  }

  isUploadAddress(url: string): boolean {
    return this.#base !== undefined && withoutQuery(url) === `${this.#base}api/send-file`;
  }

  /** The address to dial for the pair asked; rejects "other" for a pair no signed-in server named. */
  check(host: string, port: number): string {
    this.#expire();
    const candidates = [...this.#targets.values()].filter((target) => target.port === port);
    if (candidates.length === 0) throw refused();
    const wanted = unbracketed(host);
    const addresses = addressesOf(wanted);
    if (addresses.length === 0) {
      if (candidates.some((target) => target.host.toLowerCase() === wanted.toLowerCase())) {
        throw new PluginRejection('Failed host lookup', 'host-lookup');
      }
      throw refused();
    }
    // Every address here is the phone's own loopback: it counts only when the server is on it too.
    const server = addressesOf(this.#base === undefined ? undefined : hostOf(this.#base));
    for (const target of candidates) {
      const theirs = addressesOf(target.host);
      const match = addresses.find((address) => theirs.includes(address) && server.includes(address));
      if (match !== undefined) return match;
    }
    throw refused();
  }

  #signedInBase(reply: ServerReply, address: string, method: string): string | undefined {
    if (method === 'POST' && address.endsWith('login') && reply.setsSession) {
      return [200, 302, 303].includes(reply.status) ? address.slice(0, -'login'.length) : undefined;
    }
    if (method === 'GET' && address.endsWith('api/me') && reply.status === 200 && reply.ok === true) {
      return address.slice(0, -'api/me'.length);
    }
    return undefined;
  }

  #noteStream(stream: Stream, base: string): void {
    if (!stream.sessionId) return;
    const named = stream.rtHost?.trim() ?? '';
    const host = named === '' || serverSideHosts.includes(named) ? hostOf(base) : unbracketed(named);
    const port = streamPort(stream.rtPort);
    const key = `${host.toLowerCase()} ${port}`;
    this.#targets.delete(key);
    this.#targets.set(key, { host, port, expiresAt: this.#now() + targetLifetimeMs });
    this.#expire();
    // Map order is naming order: the first key is the oldest.
    for (const oldest of this.#targets.keys()) {
      if (this.#targets.size <= mostTargets) break;
      this.#targets.delete(oldest);
    }
  }

  #expire(): void {
    const now = this.#now();
    for (const [key, target] of this.#targets) if (target.expiresAt <= now) this.#targets.delete(key);
  }
}

function refused(): PluginRejection {
  return new PluginRejection(notNamedMessage, 'other');
}

/** The JSON value's text as the page takes it (ReplyFields.textOf). */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function streamOf(object: Record<string, unknown>): Stream {
  return {
    type: textOf(object.type),
    sessionId: textOf(object.session_id),
    rtHost: textOf(object.rt_host),
    rtPort: textOf(object.rt_port),
  };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * ReplyText and the tokenizer: strict UTF-8 without its byte-order mark, as TextDecoder reads it, and
 * only a body that starts an object, as the rules read nothing else.
 */
function objectOf(bytes: Buffer): unknown {
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return /^[ \t\r\n]*\{/.test(text) ? (JSON.parse(text) as unknown) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * ReplyFields.of: the fields the rules read from the HTTP plugin's answer, its body parsed as the page
 * would (Base64 when the page asked for bytes, unless an error status or a JSON type made it text).
 */
export function serverReplyOf(method: string, responseType: unknown, response: Readonly<Record<string, unknown>>): ServerReply {
  const headers = (response.headers ?? {}) as Record<string, string>;
  let setsSession = false;
  let contentType = '';
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'set-cookie' && value.includes(sessionCookie)) setsSession = true;
    if (name.toLowerCase() === 'content-type') contentType = value;
  }
  let body = response.data;
  if (typeof body === 'string') {
    const bytes = response.error !== true && !contentType.includes('application/json') && (responseType === 'arraybuffer' || responseType === 'blob');
    body = objectOf(bytes ? Buffer.from(body, 'base64') : Buffer.from(body));
  }
  const reply = { method, deliveredBy: String(response.url), status: Number(response.status), setsSession };
  if (!isObject(body)) return { ...reply, events: [] };
  const events = Array.isArray(body.events) && body.events.every(isObject) ? body.events.map(streamOf) : [];
  return { ...reply, ...(typeof body.ok === 'boolean' && { ok: body.ok }), top: streamOf(body), events };
}
