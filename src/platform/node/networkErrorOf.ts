import { NetworkError } from '../../core/platform';

const lookupCodes = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_NODATA', 'EAI_FAIL']);
const connectTimeoutCodes = new Set(['ETIMEDOUT', 'ERR_SOCKET_CONNECTION_TIMEOUT']);

// Callers classify failures by these words; an unrelated failure must never carry one of them.
const classifyingWords = ['timeout', 'refused', 'failed host lookup', 'nodename'];

function codesOf(error: unknown): string[] {
  if (typeof error !== 'object' || error === null) return [];
  const own = 'code' in error && typeof error.code === 'string' ? [error.code] : [];
  const inner = error instanceof AggregateError ? error.errors.flatMap(codesOf) : [];
  return [...own, ...inner];
}

function isNeutral(text: string): boolean {
  const lower = text.toLowerCase();
  return !classifyingWords.some((word) => lower.includes(word));
}

/** Describes any other failure by its own words when they cannot be mistaken for a classified kind. */
function otherDescription(error: unknown, codes: readonly string[]): string {
  const message = error instanceof Error ? error.message : '';
  const code = codes[0];
  const full = code && !message.includes(code) ? `${message} (${code})`.trim() : message;
  if (full && isNeutral(full)) return full;
  if (code && isNeutral(code)) return `Network error (${code})`;
  return 'Network error';
}

/** Turns a Node socket, TLS or HTTP failure into the port's error. Descriptions never name a host. */
export function networkErrorOf(error: unknown, lookupFailed: boolean): NetworkError {
  if (error instanceof NetworkError) return error;
  const codes = codesOf(error);
  if (lookupFailed || codes.some((code) => lookupCodes.has(code))) {
    const code = codes.find(isNeutral);
    return new NetworkError('host-lookup', code ? `Failed host lookup (${code})` : 'Failed host lookup');
  }
  if (codes.includes('ECONNREFUSED')) return new NetworkError('refused', 'Connection refused');
  if (codes.some((code) => connectTimeoutCodes.has(code))) {
    return new NetworkError('timeout', 'Connection timeout: the system gave up connecting', 'connect');
  }
  return new NetworkError('other', otherDescription(error, codes));
}
