import { streamGrantOf, type StreamGrant } from '../api/remoteViewApi';
import { textOf, type JsonObject } from '../api/json';

/** A record of the remote-view feed that opens a viewer; the flow acts on no other kind. */
export interface SessionGranted {
  readonly kind: 'granted';
  /** The colleague's name as the server gave it. */
  readonly peerName: string | undefined;
  readonly grant: StreamGrant;
}

export function remoteViewEventOf(record: JsonObject): SessionGranted | null {
  const kind = textOf(record['type']);
  if (kind !== 'request_accepted' && kind !== 'session_started') return null;
  return { kind: 'granted', peerName: textOf(record['peer_name']), grant: streamGrantOf(record) };
}
