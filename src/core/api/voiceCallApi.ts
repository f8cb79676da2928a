import type { Refusal } from './failure';
import { textOf, type JsonObject } from './json';
import { seconds, type ApiConnection } from './request';
import { postForGrant, postOk, readEvents } from './results';

/** The server's answer to a call request: the call's id (possibly empty), or why not. */
export type VoiceCallReply = { readonly ok: true; readonly callId: string } | Refusal;

/** The server's answer to accepting or rejecting a call; nobody waits for it. */
export type VoiceCallAnswerReply = { readonly ok: true } | Refusal;

export async function requestVoiceCall(connection: ApiConnection, peer: string): Promise<VoiceCallReply> {
  const reply = await postForGrant(
    connection,
    'api/voice/request',
    { client: connection.clientId, peer },
    seconds(10),
  );
  return reply.ok ? { ok: true, callId: textOf(reply.json['call_id']) ?? '' } : reply;
}

export async function respondVoiceCall(
  connection: ApiConnection,
  accept: boolean,
  callId: string,
  reason?: string,
): Promise<VoiceCallAnswerReply> {
  const body: JsonObject = { client: connection.clientId, call_id: callId, accept };
  if (reason) body['reason'] = reason;
  const reply = await postForGrant(connection, 'api/voice/respond', body, seconds(10));
  return reply.ok ? { ok: true } : reply;
}

export function closeVoiceCall(connection: ApiConnection, callId: string): Promise<boolean> {
  return postOk(connection, 'api/voice/close', {
    client: connection.clientId,
    call_id: callId,
    reason: 'user_stop',
  });
}

export function getVoiceEvents(connection: ApiConnection, after: number): Promise<JsonObject[]> {
  return readEvents(connection, `api/voice/events?after=${after}`);
}
