/** An instant with its zone, which the screens show like a server's time. */
export function stampOf(ms: number): string {
  return new Date(ms).toISOString();
}
