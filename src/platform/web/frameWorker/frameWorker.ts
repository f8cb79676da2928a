// The worker that reads the remote viewer's streams: the TCP bridge's WebSocket, the core's stream
// ingest and the pictures' decoding all run here, so the page gets only sizes and decoded pictures.
import {
  IngestingStreamConnector,
  LineTooLongError,
  NetworkError,
  type StreamConnection,
  type ViewerStreamEvent,
} from '../../../core';
import { failureOf } from '../bridgeProtocol';
import { WebTcpConnector } from '../webTcpConnector';
import type { FromFrameWorker, ToFrameWorker } from './frameWorkerProtocol';
import { LatestPictureDecoder } from './latestPictureDecoder';

interface WorkerScope {
  postMessage(message: FromFrameWorker, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<ToFrameWorker>) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;
const post = (message: FromFrameWorker, transfer: Transferable[] = []) =>
  scope.postMessage(message, transfer);

/** The page's canvases, by the number the page gave each. */
const surfaces = new Map<number, OffscreenCanvas>();

/** Shows a bitmap as a canvas's picture, resizing the canvas to it first. */
function showOn(canvas: OffscreenCanvas, bitmap: ImageBitmap): void {
  if (canvas.width !== bitmap.width) canvas.width = bitmap.width;
  if (canvas.height !== bitmap.height) canvas.height = bitmap.height;
  const renderer = canvas.getContext('bitmaprenderer');
  if (renderer) renderer.transferFromImageBitmap(bitmap);
  else bitmap.close();
}

/**
 * One stream: every frame's size goes to the page at once. The newest decoded picture is shown on the
 * page's canvas where the page handed one over; otherwise it goes to the page once the page has taken
 * the one before, so pictures never queue up on a page that is busy.
 */
class WorkerStream {
  readonly #id: number;
  readonly #connection: StreamConnection;
  readonly #decoder = new LatestPictureDecoder(
    (blob) => createImageBitmap(blob),
    (bitmap) => this.#offer(bitmap),
  );
  #held: ImageBitmap | null = null;
  #awaitingTake = false;
  #surface: OffscreenCanvas | null = null;
  /** The newest frame, shown again on a canvas handed over after it arrived, and where it went. */
  #last: Blob | null = null;
  #lastShownOn: OffscreenCanvas | null = null;

  constructor(id: number, connection: StreamConnection) {
    this.#id = id;
    this.#connection = connection;
    connection.subscribe({
      onEvent: (event) => this.#handle(event),
      onError: (error) => {
        if (error instanceof LineTooLongError) post({ type: 'lineTooLong', id, limit: error.limit });
        else post({ type: 'failed', id, failure: failureOf(asNetworkError(error)) });
      },
      onEnd: () => post({ type: 'ended', id }),
    });
  }

  write(bytes: Uint8Array): void {
    this.#connection.write(bytes);
  }

  show(surfaceId: number | null): void {
    this.#surface = surfaceId === null ? null : (surfaces.get(surfaceId) ?? null);
    if (this.#surface && this.#last && this.#lastShownOn !== this.#surface)
      this.#decoder.showBlob(this.#last);
  }

  forget(canvas: OffscreenCanvas): void {
    if (this.#surface === canvas) this.#surface = null;
  }

  taken(): void {
    this.#awaitingTake = false;
    const held = this.#held;
    this.#held = null;
    if (held) this.#send(held);
  }

  destroy(): void {
    this.#connection.destroy();
    this.#decoder.dispose();
    this.#held?.close();
    this.#held = null;
  }

  #handle(event: ViewerStreamEvent): void {
    const id = this.#id;
    switch (event.kind) {
      case 'frame':
        post({ type: 'info', id, info: { kind: 'frameInfo', width: event.width, height: event.height } });
        this.#last = new Blob([event.bytes as Uint8Array<ArrayBuffer>]);
        this.#lastShownOn = null;
        this.#decoder.showBlob(this.#last);
        return;
      case 'picture':
        event.picture.close();
        return;
      default:
        post({ type: 'info', id, info: event });
    }
  }

  #offer(bitmap: ImageBitmap): void {
    if (this.#surface) {
      showOn(this.#surface, bitmap);
      this.#lastShownOn = this.#surface;
      return;
    }
    if (!this.#awaitingTake) {
      this.#send(bitmap);
      return;
    }
    this.#held?.close();
    this.#held = bitmap;
  }

  #send(bitmap: ImageBitmap): void {
    this.#awaitingTake = true;
    post({ type: 'picture', id: this.#id, picture: bitmap }, [bitmap]);
  }
}

function asNetworkError(error: Error): NetworkError {
  return error instanceof NetworkError ? error : new NetworkError('other', error.message);
}

const streams = new Map<number, WorkerStream>();
/** Connections the page gave up on before they opened. */
const abandoned = new Set<number>();

async function connect(message: Extract<ToFrameWorker, { type: 'connect' }>): Promise<void> {
  const { id, protocols } = message;
  const tcp = new WebTcpConnector({
    base: new URL(message.base),
    openSocket: (url) => new WebSocket(url, [...protocols]),
  });
  try {
    const connection = await new IngestingStreamConnector(tcp).connect(message.host, message.port, {
      timeoutMs: message.timeoutMs,
    });
    if (abandoned.delete(id)) {
      connection.destroy();
      return;
    }
    streams.set(id, new WorkerStream(id, connection));
    post({ type: 'opened', id });
  } catch (error) {
    abandoned.delete(id);
    post({ type: 'connectFailed', id, failure: failureOf(asNetworkError(error as Error)) });
  }
}

scope.onmessage = ({ data: message }) => {
  switch (message.type) {
    case 'connect':
      void connect(message);
      return;
    case 'write':
      streams.get(message.id)?.write(message.bytes);
      return;
    case 'pictureTaken':
      streams.get(message.id)?.taken();
      return;
    case 'surface':
      surfaces.set(message.surfaceId, message.canvas);
      return;
    case 'show':
      streams.get(message.id)?.show(message.surfaceId);
      return;
    case 'releaseSurface': {
      const canvas = surfaces.get(message.surfaceId);
      surfaces.delete(message.surfaceId);
      if (canvas) for (const stream of streams.values()) stream.forget(canvas);
      return;
    }
    case 'destroy': {
      const stream = streams.get(message.id);
      if (stream === undefined) abandoned.add(message.id);
      stream?.destroy();
      streams.delete(message.id);
    }
  }
};
