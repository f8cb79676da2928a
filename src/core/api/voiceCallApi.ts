import { textOf, type JsonObject } from './json';
import { done, succeeded, type Result } from './result';
import { jsonHeaders, seconds, type ApiConnection } from './request';
import { postForGrant, postOk, readEvents, type GrantResult } from './results';

/** The call's id (possibly empty), or why there is no call. */
export type VoiceCallReply = GrantResult<string>;

/** The server's answer to accepting or rejecting a call. */
export type VoiceCallAnswerReply = GrantResult<void>;

export async function requestVoiceCall(connection: ApiConnection, peer: string): Promise<VoiceCallReply> {
  const reply = await postForGrant(
    connection,
    'api/voice/request',
    { client: connection.clientId, peer },
    jsonHeaders(connection),
    seconds(10),
  );
  return reply.ok ? succeeded(textOf(reply.value['call_id']) ?? '') : reply;
}

export async function respondVoiceCall(
  connection: ApiConnection,
  accept: boolean,
  callId: string,
  reason?: string,
): Promise<VoiceCallAnswerReply> {
  const body: JsonObject = { client: connection.clientId, call_id: callId, accept };
  if (reason) body['reason'] = reason;
  const reply = await postForGrant(
    connection,
    'api/voice/respond',
    body,
    jsonHeaders(connection),
    seconds(10),
  );
  return reply.ok ? done : reply;
}

export function closeVoiceCall(connection: ApiConnection, callId: string): Promise<Result<void>> {
  return postOk(connection, 'api/voice/close', {
    client: connection.clientId,
    call_id: callId,
    reason: 'user_stop',
  });
}

export function getVoiceEvents(connection: ApiConnection, after: number): Promise<Result<JsonObject[]>> {
  return readEvents(connection, `api/voice/events?after=${after}`);
}
