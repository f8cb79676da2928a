import type { FailureReason } from '../api/failure';

/**
 * What the remote-view flow tells the user, by kind; the screen words it with
 * {@link remoteViewNoticeText} and chooses how it looks and how long it stays.
 */
export type RemoteViewNotice =
  | { readonly area: 'remote'; readonly kind: 'admin-only' }
  | { readonly area: 'remote'; readonly kind: 'peer-offline'; readonly name: string }
  | {
      readonly area: 'remote';
      readonly kind: 'wrong-platform';
      readonly name: string;
      readonly platform: string;
    }
  | { readonly area: 'remote'; readonly kind: 'connecting'; readonly name: string }
  /** The server declined, with its code (possibly empty). */
  | { readonly area: 'remote'; readonly kind: 'refused'; readonly code: string; readonly name: string }
  /** No answer to use, and why. */
  | { readonly area: 'remote'; readonly kind: 'failed'; readonly reason: FailureReason };
