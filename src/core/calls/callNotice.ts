/**
 * What the call flow tells the user, by kind; the screen words it with {@link callNoticeText} and
 * chooses how it looks and how long it stays.
 */
export type CallNotice =
  | { readonly area: 'call'; readonly kind: 'peer-offline'; readonly name: string }
  | { readonly area: 'call'; readonly kind: 'calling'; readonly name: string }
  /** The server declined, with its code (possibly empty). */
  | { readonly area: 'call'; readonly kind: 'refused'; readonly reason: string; readonly name: string }
  /** No answer to use: `error` is the failure's text as the Part shows it. */
  | { readonly area: 'call'; readonly kind: 'failed'; readonly error: string }
  | { readonly area: 'call'; readonly kind: 'rejected' }
  | { readonly area: 'call'; readonly kind: 'ended' };
