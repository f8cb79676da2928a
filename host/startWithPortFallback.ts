function isPortTaken(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'EADDRINUSE';
}

/** Starts on the preferred ports; when one of them is taken, starts again on free ones. */
export async function startWithPortFallback<T>(
  onPreferred: () => Promise<T>,
  onFree: () => Promise<T>,
  log: (line: string) => void,
): Promise<T> {
  try {
    return await onPreferred();
  } catch (error) {
    if (!isPortTaken(error)) throw error;
    log('preferred port taken, using a free one');
    return onFree();
  }
}
