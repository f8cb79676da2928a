import { callTexts } from './texts';

/** The call shown in the active-call dialog. */
export interface ActiveCall {
  readonly peerName: string;
  /** Possibly empty; then hanging up sends nothing. */
  readonly callId: string;
  readonly isOutgoing: boolean;
  readonly callSeconds: number;
  /** The callee's dialog is connected at once; the caller's rings until the first accept or start event. */
  readonly connected: boolean;
  readonly statusText: string;
}

/** The active call after `callSeconds` of its count; a count of at least 1 is what connects the caller. */
export function activeCall(
  peerName: string,
  callId: string,
  isOutgoing: boolean,
  callSeconds: number,
): ActiveCall {
  const connected = callSeconds >= 1 || !isOutgoing;
  return {
    peerName,
    callId,
    isOutgoing,
    callSeconds,
    connected,
    statusText: connected ? callTexts.connected(callSeconds) : callTexts.ringing,
  };
}
