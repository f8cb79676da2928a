import type { FailureReason } from '../api/failure';

/**
 * What the call flow tells the user, by kind; the screen words it with {@link callNoticeText} and
 * chooses how it looks and how long it stays.
 */
export type CallNotice =
  | { readonly area: 'call'; readonly kind: 'peer-offline'; readonly name: string }
  | { readonly area: 'call'; readonly kind: 'calling'; readonly name: string }
  /** The server declined, with its code (possibly empty). */
  | { readonly area: 'call'; readonly kind: 'refused'; readonly code: string; readonly name: string }
  /** No answer to use, and why. */
  | { readonly area: 'call'; readonly kind: 'failed'; readonly reason: FailureReason }
  | { readonly area: 'call'; readonly kind: 'rejected' }
  /** An incoming call rang unanswered until it ended. */
  | { readonly area: 'call'; readonly kind: 'missed'; readonly name: string }
  | { readonly area: 'call'; readonly kind: 'ended' };
