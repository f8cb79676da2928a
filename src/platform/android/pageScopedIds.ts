/**
 * Ids for the native plugins' jobs, unique across reloads of the page: the native side outlives the
 * page, and a reloaded page counting from 1 again would name a job or socket of the page before.
 */
export function pageScopedIds(kind: string): () => string {
  const page = Array.from(crypto.getRandomValues(new Uint8Array(6)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
  let count = 0;
  return () => `${kind}-${page}-${++count}`;
}
