import type { NetworkErrorKind } from '../../../src/core/platform';

/** How callers classify a failure by the words of its description, first match wins. */
export function kindByWords(description: string): NetworkErrorKind {
  const lower = description.toLowerCase();
  if (lower.includes('timeout')) return 'timeout';
  if (lower.includes('refused')) return 'refused';
  if (lower.includes('failed host lookup') || lower.includes('nodename')) return 'host-lookup';
  return 'other';
}
