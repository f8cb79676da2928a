import { NetworkError } from '../../core/platform';

const lookupCodes = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_NODATA', 'EAI_FAIL']);
const connectTimeoutCodes = new Set(['ETIMEDOUT', 'ERR_SOCKET_CONNECTION_TIMEOUT']);

function codesOf(error: unknown): string[] {
  if (typeof error !== 'object' || error === null) return [];
  const own = 'code' in error && typeof error.code === 'string' ? [error.code] : [];
  const inner = error instanceof AggregateError ? error.errors.flatMap(codesOf) : [];
  return [...own, ...inner];
}

/** Any other failure in Node's own words, with its code when the words do not name it. */
function otherDescription(error: unknown, codes: readonly string[]): string {
  const message = error instanceof Error ? error.message : '';
  const code = codes[0];
  const full = code && !message.includes(code) ? `${message} (${code})`.trim() : message;
  return full || 'Network error';
}

/** Turns a Node socket, TLS or HTTP failure into the port's error. Descriptions never name a host. */
export function networkErrorOf(error: unknown, lookupFailed: boolean): NetworkError {
  if (error instanceof NetworkError) return error;
  const codes = codesOf(error);
  if (lookupFailed || codes.some((code) => lookupCodes.has(code))) {
    const code = codes[0];
    return new NetworkError('host-lookup', code ? `Failed host lookup (${code})` : 'Failed host lookup');
  }
  if (codes.includes('ECONNREFUSED')) return new NetworkError('refused', 'Connection refused');
  if (codes.some((code) => connectTimeoutCodes.has(code))) {
    return new NetworkError('timeout', 'Connection timeout: the system gave up connecting', 'connect');
  }
  return new NetworkError('other', otherDescription(error, codes));
}
