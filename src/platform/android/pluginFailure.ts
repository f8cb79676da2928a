import { NetworkError, type NetworkErrorKind, type TimeoutPhase } from '../../core/platform';

/** The bounds a request ran under, to name the one that ran out. */
export interface FailureBounds {
  readonly connectMs?: number;
  readonly readMs?: number;
}

const kinds: readonly string[] = ['timeout', 'refused', 'host-lookup', 'other'];

function fieldOf(error: unknown, name: string): unknown {
  return typeof error === 'object' && error !== null && name in error
    ? (error as Record<string, unknown>)[name]
    : undefined;
}

function timeoutOf(phase: TimeoutPhase, bounds: FailureBounds): NetworkError {
  const bound = phase === 'connect' ? bounds.connectMs : bounds.readMs;
  return bound === undefined
    ? new NetworkError('timeout', 'Connection timeout: the system gave up waiting', phase)
    : NetworkError.timeout(phase, bound);
}

/**
 * A rejection of the native HTTP plugin: its code is the Java exception's class name and its message
 * that exception's, which often names the peer's address; only the class and the words of a few
 * known failures are kept.
 */
export function networkErrorOfHttpPlugin(error: unknown, bounds: FailureBounds): NetworkError {
  if (error instanceof NetworkError) return error;
  const code = String(fieldOf(error, 'code') ?? '');
  const message = String(fieldOf(error, 'message') ?? '').toLowerCase();
  if (code === 'SocketTimeoutException' || message.includes('timed out') || message.includes('timeout')) {
    // Android says "failed to connect to … after N ms" or "connect timed out" for the connect phase.
    return timeoutOf(message.includes('connect') ? 'connect' : 'head', bounds);
  }
  if (code === 'UnknownHostException' || message.includes('unable to resolve host')) {
    return new NetworkError('host-lookup', 'Failed host lookup');
  }
  if (message.includes('refused')) return new NetworkError('refused', 'Connection refused');
  return new NetworkError('other', code ? `Network error (${code})` : 'Network error');
}

/** A rejection of the app's own plugins: the code is the failure's kind, the message the Java side's own. */
export function networkErrorOfOwnPlugin(error: unknown): NetworkError {
  if (error instanceof NetworkError) return error;
  const code = fieldOf(error, 'code');
  const message = String(fieldOf(error, 'message') ?? 'Network error');
  const kind = typeof code === 'string' && kinds.includes(code) ? (code as NetworkErrorKind) : 'other';
  const phase = fieldOf(fieldOf(error, 'data'), 'phase') === 'head' ? 'head' : 'connect';
  return new NetworkError(kind, message, phase);
}
