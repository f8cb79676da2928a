import { textOf, type JsonObject } from '../api/json';

/** A record of the voice-event feed as the call flow reads it; null for kinds it does not act on. */
export type VoiceEvent =
  | {
      readonly kind: 'incoming';
      /** The caller's display name, else user name, as the server gave them. */
      readonly callerName: string | undefined;
      /** Possibly empty; the dialog answers with it. */
      readonly callId: string;
    }
  | { readonly kind: 'accepted' }
  | { readonly kind: 'rejected' }
  | { readonly kind: 'ended' };

export function voiceEventOf(record: JsonObject): VoiceEvent | null {
  switch (textOf(record['type'])) {
    case 'incoming_request':
      return {
        kind: 'incoming',
        callerName: textOf(record['from_name']) ?? textOf(record['from_username']),
        callId: textOf(record['call_id']) ?? '',
      };
    case 'request_accepted':
    case 'session_started':
      return { kind: 'accepted' };
    case 'request_rejected':
      return { kind: 'rejected' };
    case 'session_closed':
    case 'request_expired':
      return { kind: 'ended' };
    default:
      return null;
  }
}
