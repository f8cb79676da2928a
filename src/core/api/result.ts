import type { FailureReason } from './failure';

/** Why an operation did not give its value: a code, with the HTTP status when a reply gave one. */
export interface Failed {
  readonly ok: false;
  readonly reason: FailureReason;
  readonly status?: number;
}

/** The one shape every operation of the core settles with; none of them rejects. */
export type Result<T> = { readonly ok: true; readonly value: T } | Failed;

export function succeeded<T>(value: T): Result<T> {
  return { ok: true, value };
}

export function failedWith(reason: FailureReason, status?: number): Failed {
  return status === undefined ? { ok: false, reason } : { ok: false, reason, status };
}

/** A failure with no reply behind it: the exchange itself failed, so the server may be gone. */
export function isUnanswered(failure: Failed): boolean {
  return failure.status === undefined;
}
