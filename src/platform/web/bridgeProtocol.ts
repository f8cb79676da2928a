import type { HeaderList, HttpTimeouts, MultipartBody, NetworkErrorKind, TimeoutPhase } from '../../core';
import { NetworkError } from '../../core';

// The wire format between the page and the web host. Shared by both sides, so it stays free of the
// DOM and of Node built-ins.

/** Paths of the host's native layer, relative to the host's root. */
export const bridgePaths = {
  http: '__native/http',
  tcp: '__native/tcp',
  credentials: '__native/credentials',
  preferences: '__native/preferences',
  startup: '__native/startup',
  session: '__native/session',
} as const;

/** What the host's stores keep under a key. */
export type StoredValue = string | boolean;

/** The keys the page's start reads from each of the host's stores. */
export interface StartupRequest {
  readonly preferences: readonly string[];
  readonly credentials: readonly string[];
}

/** The host's answer to a start-up read: null for a key it does not hold. */
export interface StartupReply {
  /** The server address the page proposes until the user has typed one. */
  readonly defaultServerUrl: string | null;
  readonly preferences: Readonly<Record<string, StoredValue | null>>;
  readonly credentials: Readonly<Record<string, string | null>>;
  /** The older version's origin, while the host serves there what the page moves from it; else null. */
  readonly legacyOrigin: string | null;
}

/**
 * The port the host used to start on. Its origin's `localStorage` may still hold what an older
 * version kept there; until a page has moved that into the host's store, the host also listens
 * there, serving only the page that hands those keys to the run's page.
 */
export const legacyHostPort = 8780;

/** The prefix under which older versions kept every setting, each value as JSON. */
export const legacyStoragePrefix = 'quelt_mobile.';

/** The kinds of the messages between the run's page and the older version's page it frames. */
export const legacyMessages = {
  offer: 'quelt-legacy-offer',
  clear: 'quelt-legacy-clear',
  cleared: 'quelt-legacy-cleared',
} as const;

/** The host's preference set once a page has moved the legacy origin's storage. */
export const originStorageMovedKey = 'origin_storage_moved';

/**
 * How the page proves it is the page the user opened. The address the host prints carries a per-run
 * token in this query parameter; the page trades it for the secret, which then goes along on every
 * call: as a header on requests, as a WebSocket subprotocol on TCP connections. Never as a cookie:
 * cookies ignore ports, so any other server on loopback would receive them.
 */
export const hostAccess = {
  tokenQuery: 'token',
  /** Replaces the token in the page's address once traded; it serves the page, and gives nothing. */
  runQuery: 'run',
  tokenHeader: 'x-quelt-token',
  secretHeader: 'x-quelt-secret',
  /** The subprotocol the host answers with; the secret rides along as a second, never chosen one. */
  socketProtocol: 'quelt-bridge',
  secretProtocolPrefix: 'quelt-secret.',
} as const;

/** The subprotocols a TCP WebSocket offers. */
export function socketProtocolsOf(secret: string | undefined): string[] {
  return secret === undefined
    ? [hostAccess.socketProtocol]
    : [hostAccess.socketProtocol, `${hostAccess.secretProtocolPrefix}${secret}`];
}

/** The request body's shape; its bytes (or the file's bytes) follow the frame's head. */
export type BridgeBody =
  | { readonly kind: 'bytes' }
  | (Omit<MultipartBody, 'file'> & {
      readonly file: Omit<MultipartBody['file'], 'source'> & { readonly size: number };
    });

export interface BridgeRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: HeaderList;
  readonly body?: BridgeBody;
  readonly timeouts: HttpTimeouts;
  readonly followRedirects: boolean;
  readonly readBody: boolean;
}

export interface BridgeFailure {
  readonly kind: NetworkErrorKind;
  readonly phase?: TimeoutPhase;
  readonly message: string;
}

export type BridgeResponse =
  | { readonly status: number; readonly headers: HeaderList; readonly hasBody: boolean }
  | { readonly failure: BridgeFailure };

/** Text frames of a TCP WebSocket; the data itself travels in binary frames. */
export type TcpSignal =
  | { readonly type: 'open' }
  | { readonly type: 'end' }
  | { readonly type: 'error'; readonly failure: BridgeFailure };

const headLengthBytes = 4;

/**
 * The start of a frame: the head's length as 4 bytes big-endian, then the head as UTF-8 JSON. The
 * raw body bytes follow it, so a body is never turned into text.
 */
export function encodeFrameHead(head: BridgeRequest | BridgeResponse): Uint8Array<ArrayBuffer> {
  const json = new TextEncoder().encode(JSON.stringify(head));
  const frame = new Uint8Array(headLengthBytes + json.length);
  new DataView(frame.buffer).setUint32(0, json.length);
  frame.set(json, headLengthBytes);
  return frame;
}

/** The head's length when `prefix` holds at least the length bytes. */
export function frameHeadLength(prefix: Uint8Array): number | undefined {
  if (prefix.length < headLengthBytes) return undefined;
  return headLengthBytes + new DataView(prefix.buffer, prefix.byteOffset, headLengthBytes).getUint32(0);
}

/** Parses a frame's head (the bytes after the length up to `headEnd`); undefined when it is no JSON. */
export function parseFrameHead(frame: Uint8Array, headEnd: number): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(frame.subarray(headLengthBytes, headEnd))) as unknown;
  } catch {
    return undefined;
  }
}

/** Splits a whole frame into its head and the body bytes (a view, not a copy); undefined when truncated. */
export function decodeFrame(frame: Uint8Array): { head: unknown; body: Uint8Array } | undefined {
  const headEnd = frameHeadLength(frame);
  if (headEnd === undefined || headEnd > frame.length) return undefined;
  return { head: parseFrameHead(frame, headEnd), body: frame.subarray(headEnd) };
}

export function failureOf(error: NetworkError): BridgeFailure {
  return error.phase === undefined
    ? { kind: error.kind, message: error.message }
    : { kind: error.kind, phase: error.phase, message: error.message };
}

/** The same NetworkError on this side of the bridge: its kind, phase and the platform's description. */
export function networkErrorOf(failure: BridgeFailure): NetworkError {
  return new NetworkError(failure.kind, failure.message, failure.phase);
}

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isHeaderList(value: unknown): value is HeaderList {
  return (
    Array.isArray(value) &&
    value.every(
      (pair) =>
        Array.isArray(pair) &&
        pair.length === 2 &&
        typeof pair[0] === 'string' &&
        typeof pair[1] === 'string',
    )
  );
}

function isBound(value: unknown): boolean {
  return value === undefined || (typeof value === 'number' && Number.isFinite(value) && value >= 0);
}

function isTimeouts(value: unknown): value is HttpTimeouts {
  return isFields(value) && [value.connectMs, value.headMs, value.bodyMs, value.totalMs].every(isBound);
}

function isBody(value: unknown): value is BridgeBody {
  if (!isFields(value)) return false;
  if (value.kind === 'bytes') return true;
  if (value.kind !== 'multipart' || !isHeaderList(value.fields) || !isFields(value.file)) return false;
  const { field, fileName, contentType, size } = value.file;
  return (
    typeof field === 'string' &&
    typeof fileName === 'string' &&
    typeof contentType === 'string' &&
    typeof size === 'number' &&
    Number.isSafeInteger(size) &&
    size >= 0
  );
}

/** The host's check of what a page sent; undefined for anything malformed. */
export function parseBridgeRequest(head: unknown): BridgeRequest | undefined {
  if (!isFields(head)) return undefined;
  const ok =
    (head.method === 'GET' || head.method === 'POST') &&
    typeof head.url === 'string' &&
    isHeaderList(head.headers) &&
    (head.body === undefined || isBody(head.body)) &&
    isTimeouts(head.timeouts) &&
    typeof head.followRedirects === 'boolean' &&
    typeof head.readBody === 'boolean';
  return ok ? (head as unknown as BridgeRequest) : undefined;
}

const failureKinds: readonly string[] = ['timeout', 'refused', 'host-lookup', 'other'];
const timeoutPhases: readonly string[] = ['connect', 'head', 'body', 'total'];

function isFailure(value: unknown): value is BridgeFailure {
  return (
    isFields(value) &&
    typeof value.kind === 'string' &&
    failureKinds.includes(value.kind) &&
    (value.phase === undefined || (typeof value.phase === 'string' && timeoutPhases.includes(value.phase))) &&
    typeof value.message === 'string'
  );
}

export function parseBridgeResponse(head: unknown): BridgeResponse | undefined {
  if (!isFields(head)) return undefined;
  if ('failure' in head) return isFailure(head.failure) ? { failure: head.failure } : undefined;
  const ok =
    typeof head.status === 'number' && isHeaderList(head.headers) && typeof head.hasBody === 'boolean';
  return ok ? (head as unknown as BridgeResponse) : undefined;
}

export function parseTcpSignal(text: string): TcpSignal | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isFields(value)) return undefined;
  if (value.type === 'open' || value.type === 'end') return { type: value.type };
  if (value.type === 'error' && isFailure(value.failure)) return { type: 'error', failure: value.failure };
  return undefined;
}
