import { describeFailure, transportReason } from '../api/failure';
import type { JsonObject } from '../api/json';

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

/** A result map in any case: a rejection becomes the failure map the API client itself would give. */
export function resultOf(request: Promise<JsonObject>): Promise<JsonObject> {
  return request.catch((error: unknown): JsonObject => ({
    ok: false,
    error: describeFailure(error),
    reason: transportReason(error),
  }));
}
