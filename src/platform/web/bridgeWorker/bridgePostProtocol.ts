/** A bridge request for the worker to post: the frame (head, then body) and the page secret. */
export interface ToBridgeWorker {
  readonly id: number;
  readonly url: string;
  readonly secret: string | undefined;
  readonly body: Blob | Uint8Array<ArrayBuffer>;
}

/** The worker's first message, then one answer per request. */
export type FromBridgeWorker =
  | { readonly ready: true }
  | { readonly id: number; readonly status: number; readonly body: ArrayBuffer }
  | { readonly id: number; readonly error: string };
