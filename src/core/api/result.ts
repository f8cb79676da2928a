import type { FailureReason } from './failure';

/** Why an operation did not give its value: a code, with the HTTP status when a reply gave one. */
export interface Failed {
  readonly ok: false;
  readonly reason: FailureReason;
  readonly status?: number;
}

export interface Succeeded<T> {
  readonly ok: true;
  readonly value: T;
}

/**
 * The one shape every operation of the core settles with; none of them rejects. An operation whose
 * failures carry more than a code names its own extension of {@link Failed}.
 */
export type Result<T, F extends Failed = Failed> = Succeeded<T> | F;

export function succeeded<T>(value: T): Succeeded<T> {
  return { ok: true, value };
}

/** Done, with nothing to hand back. */
export const done: Succeeded<void> = { ok: true, value: undefined };

export function failedWith(reason: FailureReason, status?: number): Failed {
  return status === undefined ? { ok: false, reason } : { ok: false, reason, status };
}

/** A reply the operation cannot use, by its status: the server's own failure from 500 up. */
export function failedWithStatus(status: number): Failed {
  return failedWith(status >= 500 ? 'server' : 'status', status);
}

/**
 * A failure that says the server cannot serve now: no reply (the exchange failed or timed out) or
 * its own failure from 500 up. A 4xx is the server answering about this request, and it is there.
 */
export function isOutage(failure: Pick<Failed, 'status'>): boolean {
  return failure.status === undefined || failure.status >= 500;
}
