import { NetworkError } from '../platform';

/** Why an exchange never produced a reply: the network port's kind, or a reply body that could not be read. */
export type TransportReason = 'timeout' | 'refused' | 'host-lookup' | 'network' | 'bad-body';

/**
 * Why a result of the core is a failure. Besides the transport reasons: the server declined the
 * credentials or the session (`credentials`, `conflict`), is not a QUELT server at that address
 * (`not-found`), failed itself (`server`), answered with a status or body the client cannot use
 * (`status`, `bad-reply`), nothing was asked (`empty-address`), the address names a user before its
 * host and was never dialled (`user-in-address`), the server answered a request
 * with its own refusal code (`declined`), or refused an upload for its size (`too-large`).
 */
export type FailureReason =
  | TransportReason
  | 'credentials'
  | 'conflict'
  | 'not-found'
  | 'server'
  | 'status'
  | 'bad-reply'
  | 'empty-address'
  | 'user-in-address'
  | 'declined'
  | 'too-large';

/** A failure's code, with the HTTP status when a reply gave one. */
export interface Failure {
  readonly reason: FailureReason;
  readonly status?: number;
}

const transportReasons: ReadonlySet<FailureReason> = new Set<TransportReason>([
  'timeout',
  'refused',
  'host-lookup',
  'network',
  'bad-body',
]);

/** A failure of the exchange itself, not of what the server answered. */
export function isTransportReason(reason: FailureReason): reason is TransportReason {
  return transportReasons.has(reason);
}

/** The code of a thrown failure: the port's own kind, or a body that could not be decoded. */
export function transportReason(error: unknown): TransportReason {
  if (!(error instanceof NetworkError)) return 'bad-body';
  return error.kind === 'other' ? 'network' : error.kind;
}
