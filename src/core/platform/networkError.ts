export type NetworkErrorKind = 'timeout' | 'refused' | 'host-lookup' | 'other';

/** Which bound ran out, for a time-out. */
export type TimeoutPhase = 'connect' | 'head' | 'body' | 'total';

const kindWords: Record<NetworkErrorKind, string> = {
  timeout: 'timeout',
  refused: 'refused',
  'host-lookup': 'failed host lookup',
  other: '',
};

/**
 * The one failure type of the network ports. Its message always holds the word that names its kind
 * ("timeout", "refused", "failed host lookup"), so that callers may classify by words or by kind.
 */
export class NetworkError extends Error {
  readonly kind: NetworkErrorKind;
  readonly phase: TimeoutPhase | undefined;

  constructor(kind: NetworkErrorKind, description: string, phase?: TimeoutPhase) {
    const word = kindWords[kind];
    super(word && !description.toLowerCase().includes(word) ? `${description} (${word})` : description);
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
