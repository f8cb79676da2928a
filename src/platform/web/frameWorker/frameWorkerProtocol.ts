import type { BridgeFailure } from '../bridgeProtocol';

// Messages between the page and the worker that reads the remote viewer's streams. Connections are
// numbered by the page.

export type ToFrameWorker =
  | {
      readonly type: 'connect';
      readonly id: number;
      /** The web host's root and the subprotocols its TCP WebSockets carry. */
      readonly base: string;
      readonly protocols: readonly string[];
      readonly host: string;
      readonly port: number;
      readonly timeoutMs: number;
    }
  | { readonly type: 'write'; readonly id: number; readonly bytes: Uint8Array }
  | { readonly type: 'destroy'; readonly id: number }
  /** The page has the last picture sent; the worker may send the next. */
  | { readonly type: 'pictureTaken'; readonly id: number }
  /** A canvas of the page, handed over once, known by its number from then on. */
  | { readonly type: 'surface'; readonly surfaceId: number; readonly canvas: OffscreenCanvas }
  /** The stream's pictures go to that canvas instead of to the page; null: to the page again. */
  | { readonly type: 'show'; readonly id: number; readonly surfaceId: number | null }
  | { readonly type: 'releaseSurface'; readonly surfaceId: number };

export type StreamInfo =
  | { readonly kind: 'helloAccepted' }
  | { readonly kind: 'helloRefused'; readonly reason: string }
  | { readonly kind: 'frameInfo'; readonly width: number; readonly height: number };

export type FromFrameWorker =
  | { readonly type: 'opened'; readonly id: number }
  | { readonly type: 'connectFailed'; readonly id: number; readonly failure: BridgeFailure }
  | { readonly type: 'info'; readonly id: number; readonly info: StreamInfo }
  | { readonly type: 'picture'; readonly id: number; readonly picture: ImageBitmap }
  | { readonly type: 'lineTooLong'; readonly id: number; readonly limit: number }
  | { readonly type: 'failed'; readonly id: number; readonly failure: BridgeFailure }
  | { readonly type: 'ended'; readonly id: number };
