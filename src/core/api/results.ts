import type { HttpResponse } from '../platform';
import { asObjectList, decodeJson, listIn } from './bodyDecoding';
import { transportReason } from './failure';
import { isJsonObject, textOf, type JsonObject, type JsonValue } from './json';
import type { ReadValidators } from './readValidators';
import { done, failedWith, failedWithStatus, succeeded, type Failed, type Result } from './result';
import {
  bodyOf,
  commonHeaders,
  getRequest,
  jsonHeaders,
  postJson,
  seconds,
  send,
  type ApiConnection,
  type Headers,
} from './request';

/** The reply, or the transport failure that came instead: the one place an exchange's rejection ends. */
export async function replyTo(exchange: Promise<HttpResponse>): Promise<Result<HttpResponse>> {
  try {
    return succeeded(await exchange);
  } catch (error) {
    return failedWith(transportReason(error));
  }
}

/** The reply's body as JSON; a body that is not UTF-8 or not JSON is a failure with the reply's status. */
function jsonOf(response: HttpResponse): Result<JsonValue> {
  try {
    return succeeded(decodeJson(bodyOf(response)));
  } catch {
    return failedWith('bad-body', response.status);
  }
}

/** A request the server declined carries its own code (the empty text when it gave none). */
export interface GrantFailed extends Failed {
  readonly code?: string;
}

export type GrantResult<T> = Result<T, GrantFailed>;

/**
 * A request's grant: the server's object when its "ok" is the boolean true. A status from 200 to 499
 * with a JSON object is the server's own answer, so any other object is its refusal, with its code;
 * any other status or body is a failure the client saw.
 */
export async function postForGrant(
  connection: ApiConnection,
  path: string,
  body: JsonObject,
  headers: Headers,
  totalMs: number,
): Promise<GrantResult<JsonObject>> {
  const reply = await replyTo(postJson(connection, path, body, headers, totalMs));
  if (!reply.ok) return reply;
  const { status } = reply.value;
  if (status < 200 || status >= 500) return failedWith('server', status);
  const json = jsonOf(reply.value);
  if (!json.ok) return json;
  if (!isJsonObject(json.value)) return failedWith('bad-reply', status);
  if (json.value['ok'] === true) return succeeded(json.value);
  return { ok: false, reason: 'declined', status, code: textOf(json.value['error']) ?? '' };
}

/** A send the server did not take; the size limit when it refused the size and named one. */
export interface SendFailed extends Failed {
  readonly limitBytes?: number;
}

/** How a send ended: taken, or why not. */
export type SendResult = Result<void, SendFailed>;

/** The server's size refusal: 413, or its own code on another status. */
const tooLargeCodes = new Set(['too_large', 'file_too_large', 'payload_too_large']);

/** Any 2xx status is taken; anything else says why, from the status and the server's code. */
export async function sendResult(exchange: Promise<HttpResponse>): Promise<SendResult> {
  const reply = await replyTo(exchange);
  if (!reply.ok) return reply;
  const { status } = reply.value;
  if (status >= 200 && status <= 299) return done;
  const json = jsonOf(reply.value);
  const object = json.ok && isJsonObject(json.value) ? json.value : null;
  const code = textOf(object?.['error']);
  if (status === 413 || (code !== undefined && tooLargeCodes.has(code))) {
    const limit = object?.['max_bytes'];
    return typeof limit === 'number' && Number.isSafeInteger(limit) && limit > 0
      ? { ok: false, reason: 'too-large', status, limitBytes: limit }
      : { ok: false, reason: 'too-large', status };
  }
  return failedWithStatus(status);
}

/** A post whose answer nobody reads: done only for 200. */
export async function postOk(
  connection: ApiConnection,
  path: string,
  body: JsonObject,
): Promise<Result<void>> {
  const reply = await replyTo(postJson(connection, path, body, jsonHeaders(connection), seconds(5), false));
  if (!reply.ok) return reply;
  return reply.value.status === 200 ? done : failedWithStatus(reply.value.status);
}

/** A GET of the server's JSON, bounded as a whole: the body of a 200 reply, or why there is none. */
export async function getJson(
  connection: ApiConnection,
  path: string,
  headers: Headers,
  totalMs: number,
): Promise<Result<JsonValue>> {
  const reply = await replyTo(send(connection, getRequest(connection, path, headers, totalMs)));
  if (!reply.ok) return reply;
  const { status } = reply.value;
  return status === 200 ? jsonOf(reply.value) : failedWithStatus(status);
}

/** A conditional read's answer that the list is the one held (304). */
export const unchanged = 'unchanged';

/**
 * A list read: the server's list, `unchanged` for a conditional read the server answered 304, or
 * why there is none. A failure without a status never reached the server (transport or time-out);
 * one with a status is a reply that held no list.
 */
export type ListRead = Result<JsonValue[] | typeof unchanged>;

/** With `validators`, the read asks whether the list changed since the one they came with. */
export async function readList(
  connection: ApiConnection,
  path: string,
  key: string,
  validators?: ReadValidators,
): Promise<ListRead> {
  const headers = [...commonHeaders(connection), ...(validators?.headersFor(path) ?? [])];
  const reply = await replyTo(send(connection, getRequest(connection, path, headers, seconds(10))));
  if (!reply.ok) return reply;
  const { status } = reply.value;
  if (status === 304 && validators?.holds(path)) return succeeded(unchanged);
  if (status !== 200) return failedWithStatus(status);
  const json = jsonOf(reply.value);
  if (!json.ok) return json;
  const list = listIn(json.value, key);
  if (list === null) return failedWith('bad-reply', 200);
  validators?.remember(path, reply.value.headers);
  return succeeded(list);
}

/** An event feed's records after a cursor: the "events" list of objects, or why there is none. */
export async function readEvents(connection: ApiConnection, path: string): Promise<Result<JsonObject[]>> {
  const json = await getJson(connection, path, commonHeaders(connection), seconds(6));
  if (!json.ok) return json;
  const events = isJsonObject(json.value) ? json.value['events'] : undefined;
  const records = Array.isArray(events) ? asObjectList(events) : null;
  return records === null ? failedWith('bad-reply', 200) : succeeded(records);
}
