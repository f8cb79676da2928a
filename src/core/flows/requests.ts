import { transportFailureText } from '../api/apiTexts';
import { transportReason, type Refusal } from '../api/failure';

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

/** A reply in any case: a rejection becomes the refusal the API client itself would give. */
export function replyOf<T>(request: Promise<T>): Promise<T | Refusal> {
  return request.catch((error: unknown): Refusal => ({
    ok: false,
    error: transportFailureText(error),
    reason: transportReason(error),
  }));
}
