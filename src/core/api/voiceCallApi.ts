import type { JsonObject } from './json';
import { seconds, type ApiConnection } from './request';
import { postOk, postResult, readEvents } from './results';

export function requestVoiceCall(connection: ApiConnection, peer: string): Promise<JsonObject> {
  return postResult(connection, 'api/voice/request', { client: connection.clientId, peer }, seconds(10));
}

export function respondVoiceCall(
  connection: ApiConnection,
  accept: boolean,
  callId: string,
  reason?: string,
): Promise<JsonObject> {
  const body: JsonObject = { client: connection.clientId, call_id: callId, accept };
  if (reason) body['reason'] = reason;
  return postResult(connection, 'api/voice/respond', body, seconds(10));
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
