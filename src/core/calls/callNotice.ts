/**
 * What the call flow tells the user, by kind; the screen words it with {@link callNoticeText} and
 * chooses how it looks and how long it stays.
 */
export type CallNotice =
  | { readonly area: 'call'; readonly kind: 'peer-offline'; readonly name: string }
  | { readonly area: 'call'; readonly kind: 'calling'; readonly name: string }
  /** `reason`: the server's code, or the text of a failure the client saw. */
  | { readonly area: 'call'; readonly kind: 'refused'; readonly reason: string; readonly name: string }
  | { readonly area: 'call'; readonly kind: 'rejected' }
  | { readonly area: 'call'; readonly kind: 'ended' };
