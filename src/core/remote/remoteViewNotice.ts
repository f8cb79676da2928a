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
  /** `reason`: the server's code, or the text of a failure the client saw. */
  | { readonly area: 'remote'; readonly kind: 'refused'; readonly reason: string; readonly name: string };
