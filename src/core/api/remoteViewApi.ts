import type { JsonObject } from './json';
import { seconds, type ApiConnection } from './request';
import { postOk, postResult, readEvents } from './results';

export function requestRemoteView(connection: ApiConnection, peer: string): Promise<JsonObject> {
  return postResult(
    connection,
    'api/remote-view/request',
    { client: connection.clientId, peer },
    seconds(10),
  );
}

export function closeRemoteView(connection: ApiConnection, sessionId: string): Promise<boolean> {
  return postOk(connection, 'api/remote-view/close', {
    client: connection.clientId,
    session_id: sessionId,
    reason: 'user_stop',
  });
}

export function getRemoteViewEvents(connection: ApiConnection, after: number): Promise<JsonObject[]> {
  return readEvents(connection, `api/remote-view/events?after=${after}`);
}
