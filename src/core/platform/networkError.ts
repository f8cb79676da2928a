export type NetworkErrorKind = 'timeout' | 'refused' | 'host-lookup' | 'other';

/** Which bound ran out, for a time-out. */
export type TimeoutPhase = 'connect' | 'head' | 'body' | 'total';

/**
 * The one failure type of the network ports. Callers decide by `kind` (and `phase`); the message is
 * the platform's description as it is, for people to read.
 */
export class NetworkError extends Error {
  readonly kind: NetworkErrorKind;
  readonly phase: TimeoutPhase | undefined;

  constructor(kind: NetworkErrorKind, description: string, phase?: TimeoutPhase) {
    super(description);
    this.name = 'NetworkError';
    this.kind = kind;
    this.phase = kind === 'timeout' ? (phase ?? 'total') : undefined;
  }

  static timeout(phase: TimeoutPhase, afterMs: number): NetworkError {
    return new NetworkError(
      'timeout',
      `Connection timeout: no ${phase === 'connect' ? 'connection' : phase === 'body' ? 'complete body' : 'response'} within ${afterMs} ms`,
      phase,
    );
  }
}
