/**
 * Starts a request whose answer nobody reads. The API client never rejects, but a rejection here must
 * still not surface as an unhandled one.
 */
export function sendWithoutWaiting(send: () => Promise<unknown>): void {
  try {
    send().catch(() => {});
  } catch {
    // Nothing to report: the flow behaves the same whether the request went out or not.
  }
}
