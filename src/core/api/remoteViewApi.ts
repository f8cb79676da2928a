import type { Refusal } from './failure';
import { parseDecimalInt, textOf, type JsonObject, type JsonValue } from './json';
import { seconds, type ApiConnection } from './request';
import { postForGrant, postOk, readEvents } from './results';

/** Where a granted viewing session streams: the host as the server named it, the session resolves it. */
export interface StreamGrant {
  /** Possibly empty; nothing opens without one. */
  readonly sessionId: string;
  readonly rtHost: string;
  readonly rtPort: number;
}

export type RemoteViewReply = ({ readonly ok: true } & StreamGrant) | Refusal;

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
    seconds(10),
  );
  return reply.ok ? { ok: true, ...streamGrantOf(reply.json) } : reply;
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
