import { textOf, type JsonObject } from '../api/json';

/**
 * A record of the voice-event feed as the call flow reads it; null for kinds it does not act on.
 * `callId` is the event's "call_id", possibly empty.
 */
export type VoiceEvent =
  | {
      readonly kind: 'incoming';
      /** The caller's name and user name as the event gives them. */
      readonly fromName: string | undefined;
      readonly fromUsername: string | undefined;
      readonly callId: string;
    }
  | { readonly kind: 'accepted'; readonly callId: string }
  | { readonly kind: 'rejected'; readonly callId: string }
  | { readonly kind: 'ended'; readonly callId: string };

export function voiceEventOf(record: JsonObject): VoiceEvent | null {
  const callId = textOf(record['call_id']) ?? '';
  switch (textOf(record['type'])) {
    case 'incoming_request':
      return {
        kind: 'incoming',
        fromName: textOf(record['from_name']),
        fromUsername: textOf(record['from_username']),
        callId,
      };
    case 'request_accepted':
    case 'session_started':
      return { kind: 'accepted', callId };
    case 'request_rejected':
      return { kind: 'rejected', callId };
    case 'session_closed':
    case 'request_expired':
      return { kind: 'ended', callId };
    default:
      return null;
  }
}
