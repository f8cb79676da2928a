import { parseDecimalInt, textOf, type JsonObject, type JsonValue } from './json';
import { succeeded, type Result } from './result';
import { jsonHeaders, seconds, type ApiConnection } from './request';
import { postForGrant, postOk, readEvents, type GrantResult } from './results';

/** Where a granted viewing session streams: the host as the server named it, the session resolves it. */
export interface StreamGrant {
  /** Possibly empty; nothing opens without one. */
  readonly sessionId: string;
  readonly rtHost: string;
  readonly rtPort: number;
}

export type RemoteViewReply = GrantResult<StreamGrant>;

const defaultStreamPort = 8766;

/** A decimal integer in the value's text form, else the default port. */
export function streamPort(value: JsonValue | undefined): number {
  return parseDecimalInt(textOf(value)) ?? defaultStreamPort;
}

/** The stream fields of a grant or a session event. */
export function streamGrantOf(record: JsonObject): StreamGrant {
  return {
    sessionId: textOf(record['session_id']) ?? '',
    rtHost: textOf(record['rt_host']) ?? '',
    rtPort: streamPort(record['rt_port']),
  };
}

export async function requestRemoteView(connection: ApiConnection, peer: string): Promise<RemoteViewReply> {
  const reply = await postForGrant(
    connection,
    'api/remote-view/request',
    { client: connection.clientId, peer },
    jsonHeaders(connection),
    seconds(10),
  );
  return reply.ok ? succeeded(streamGrantOf(reply.value)) : reply;
}

export function closeRemoteView(connection: ApiConnection, sessionId: string): Promise<Result<void>> {
  return postOk(connection, 'api/remote-view/close', {
    client: connection.clientId,
    session_id: sessionId,
    reason: 'user_stop',
  });
}

export function getRemoteViewEvents(connection: ApiConnection, after: number): Promise<Result<JsonObject[]>> {
  return readEvents(connection, `api/remote-view/events?after=${after}`);
}
