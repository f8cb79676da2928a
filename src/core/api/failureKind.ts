export type FailureKind = 'timeout' | 'refused' | 'host-lookup' | 'other';

/** The description of a failed exchange: the platform's own words. */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Classifies a failure by the words of its description, lower-cased, first match wins. */
export function classifyFailure(description: string): FailureKind {
  const words = description.toLowerCase();
  if (words.includes('timeout')) return 'timeout';
  if (words.includes('refused')) return 'refused';
  if (words.includes('failed host lookup') || words.includes('nodename')) return 'host-lookup';
  return 'other';
}
