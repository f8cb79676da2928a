/**
 * Starts a port's request whose outcome nobody reads: a platform call may reject, and that must not
 * surface as an unhandled rejection. The API client's operations never reject and need none of this.
 */
export function sendWithoutWaiting(send: () => Promise<unknown>): void {
  try {
    send().catch(() => {});
  } catch {
    // Nothing to report: the flow behaves the same whether the request went out or not.
  }
}
