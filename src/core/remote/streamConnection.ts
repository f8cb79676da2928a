import type { StreamEvent } from './streamIngest';

/** A picture the platform has decoded already (in a browser, an ImageBitmap); its owner closes it. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** Where a platform shows pictures itself, drawn where they are decoded (in a browser, an OffscreenCanvas). */
export interface PictureSurface {
  readonly width: number;
  readonly height: number;
}

/**
 * What a stream connection reports. Where the stream is read off the main thread, a frame arrives as
 * its size alone ("frameInfo"), and the newest decoded picture follows as a "picture" when the screen
 * can take one: frames that a newer one overtakes meanwhile are never decoded.
 */
export type ViewerStreamEvent =
  | StreamEvent
  | { readonly kind: 'frameInfo'; readonly width: number; readonly height: number }
  | { readonly kind: 'picture'; readonly picture: DecodedPicture };

export interface StreamHandlers {
  readonly onEvent: (event: ViewerStreamEvent) => void;
  /** The connection failed, or a line exceeded the limit (a LineTooLongError); nothing more is read. */
  readonly onError: (error: Error) => void;
  readonly onEnd: () => void;
}

/** The viewer's connection to the stream service, read line by line. */
export interface StreamConnection {
  /** Queues a line's bytes for sending. */
  write(bytes: Uint8Array): void;
  /**
   * Attaches the handlers; what arrived before is held for them. After a refused hello the rest of
   * what arrived waits for the next read, and is again read as a hello reply. The returned function
   * detaches them.
   */
  subscribe(handlers: StreamHandlers): () => void;
  /** Closes both directions at once. */
  destroy(): void;
  /**
   * Where the connection can show pictures itself: from now on on this surface, and no longer as
   * "picture" events; null: as events again.
   */
  showOn?(surface: PictureSurface | null): void;
}

export interface StreamConnector {
  /** Its connections show pictures on a surface (see {@link StreamConnection.showOn}). */
  readonly showsOnSurfaces?: boolean;
  /** A surface given to its connections is gone for good. */
  releaseSurface?(surface: PictureSurface): void;
  /** Rejects with a NetworkError (kind "timeout" after timeoutMs). */
  connect(host: string, port: number, options: { readonly timeoutMs: number }): Promise<StreamConnection>;
}
