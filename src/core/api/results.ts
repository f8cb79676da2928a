import type { HttpResponse } from '../platform';
import { serverUnreachableText, transportFailureText } from './apiTexts';
import { asObjectList, decodeJson, listIn } from './bodyDecoding';
import { transportReason, type Failure, type Refusal } from './failure';
import { isJsonObject, textOf, type JsonObject, type JsonValue } from './json';
import { failedWith, succeeded, type Result } from './result';
import {
  bodyOf,
  commonHeaders,
  getRequest,
  jsonHeaders,
  postJson,
  seconds,
  send,
  type ApiConnection,
} from './request';

type Answer = { readonly json: JsonObject; readonly status: number } | { readonly failure: Refusal };

/** The server's object for 200 to 499; anything else is a failure the client saw. */
async function answerOf(exchange: Promise<HttpResponse>): Promise<Answer> {
  try {
    const response = await exchange;
    const status = response.status;
    if (status < 200 || status >= 500) {
      return { failure: { ok: false, error: serverUnreachableText, reason: 'server', status } };
    }
    const json = decodeJson(bodyOf(response));
    if (isJsonObject(json)) return { json, status };
    return { failure: { ok: false, error: serverUnreachableText, reason: 'bad-reply', status } };
  } catch (error) {
    return { failure: { ok: false, error: transportFailureText(error), reason: transportReason(error) } };
  }
}

/** The server's object as it is; a failure the client saw carries its reason and description. */
export async function resultMap(exchange: Promise<HttpResponse>): Promise<JsonObject> {
  const answer = await answerOf(exchange);
  if ('json' in answer) return answer.json;
  const { ok, error, reason, status } = answer.failure;
  return status === undefined ? { ok, error, reason } : { ok, error, reason, status };
}

/** A request's grant as the server's object, or a refusal: the server's own code or the client's failure. */
export async function postForGrant(
  connection: ApiConnection,
  path: string,
  body: JsonObject,
  totalMs: number,
): Promise<{ readonly ok: true; readonly json: JsonObject } | Refusal> {
  const answer = await answerOf(postJson(connection, path, body, jsonHeaders(connection), totalMs));
  if (!('json' in answer)) return answer.failure;
  const { json, status } = answer;
  if (json['ok'] === true) return { ok: true, json };
  return { ok: false, error: textOf(json['error']) ?? '', reason: 'declined', status };
}

/** How a send ended: taken, or why not, with the size limit when the server names one. */
export type SendResult =
  { readonly ok: true } | (Failure & { readonly ok: false; readonly limitBytes?: number });

/** The server's size refusal: 413, or its own code on another status. */
const tooLargeCodes = new Set(['too_large', 'file_too_large', 'payload_too_large']);

function replyObject(response: HttpResponse): JsonObject | null {
  try {
    const json = decodeJson(bodyOf(response));
    return isJsonObject(json) ? json : null;
  } catch {
    return null;
  }
}

/** Any 2xx status is taken; anything else says why, from the status and the server's code. */
export async function sendResult(exchange: Promise<HttpResponse>): Promise<SendResult> {
  let response: HttpResponse;
  try {
    response = await exchange;
  } catch (error) {
    return { ok: false, reason: transportReason(error) };
  }
  const { status } = response;
  if (status >= 200 && status <= 299) return { ok: true };
  const reply = replyObject(response);
  const code = textOf(reply?.['error']);
  if (status === 413 || (code !== undefined && tooLargeCodes.has(code))) {
    const limit = reply?.['max_bytes'];
    return typeof limit === 'number' && Number.isSafeInteger(limit) && limit > 0
      ? { ok: false, reason: 'too-large', status, limitBytes: limit }
      : { ok: false, reason: 'too-large', status };
  }
  return { ok: false, reason: status >= 500 ? 'server' : 'status', status };
}

/** A post whose answer nobody reads: true only for 200. */
export async function postOk(connection: ApiConnection, path: string, body: JsonObject): Promise<boolean> {
  try {
    const response = await postJson(connection, path, body, jsonHeaders(connection), seconds(5), false);
    return response.status === 200;
  } catch {
    return false;
  }
}

/**
 * A list read: the server's list, or why there is none. A failure without a status never reached
 * the server (transport or time-out); one with a status is a reply that held no list.
 */
export type ListRead = Result<JsonValue[]>;

export async function readList(connection: ApiConnection, path: string, key: string): Promise<ListRead> {
  let response: HttpResponse;
  try {
    response = await send(connection, getRequest(connection, path, commonHeaders(connection), seconds(10)));
  } catch (error) {
    return failedWith(transportReason(error));
  }
  const { status } = response;
  if (status !== 200) return failedWith(status >= 500 ? 'server' : 'status', status);
  let list: JsonValue[] | null;
  try {
    list = listIn(decodeJson(bodyOf(response)), key);
  } catch {
    return failedWith('bad-body', status);
  }
  return list === null ? failedWith('bad-reply', status) : succeeded(list);
}

/** An event feed's records after a cursor; an empty list on any failure. */
export async function readEvents(connection: ApiConnection, path: string): Promise<JsonObject[]> {
  try {
    const response = await send(
      connection,
      getRequest(connection, path, commonHeaders(connection), seconds(6)),
    );
    if (response.status !== 200) return [];
    const json = decodeJson(bodyOf(response));
    const events = isJsonObject(json) ? json['events'] : undefined;
    return (Array.isArray(events) && asObjectList(events)) || [];
  } catch {
    return [];
  }
}
