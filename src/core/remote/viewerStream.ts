import { transportFailureText } from '../api/apiTexts';
import { LineTooLongError } from './lineReader';
import { helloLine } from './streamLines';
import type {
  DecodedPicture,
  PictureSurface,
  StreamConnection,
  StreamConnector,
  ViewerStreamEvent,
} from './streamConnection';
import { remoteTexts } from './texts';

/** Who the stream greets, and the session it reports to. */
export interface ViewerStreamHost {
  readonly sessionId: string;
  readonly username: string;
  isDisposed(): boolean;
  /** The stream's state changed. */
  changed(): void;
}

/** One connection attempt; a newer attempt or end() replaces it. */
interface Attempt {
  socket: StreamConnection | null;
  detach: (() => void) | null;
}

/** What the stream's events have said so far. */
export interface StreamState {
  statusText: string;
  isConnecting: boolean;
  /** Failed, ended, refused or cut, and no new attempt under way. */
  isStreamLost: boolean;
  /** The encoded image of the last frame, valid until the next. */
  frameBytes: Uint8Array | null;
  /** The newest picture the platform decoded, closed once replaced. */
  picture: DecodedPicture | null;
  hasFrame: boolean;
  frameWidth: number;
  frameHeight: number;
  /** Frames received since the count was last taken. */
  frameCount: number;
}

const connectTimeoutMs = 8000;

/**
 * A viewer's stream: each connection attempt with its hello, what its events say (status, the last
 * frame and picture, the frame count) and the surface the platform shows pictures on.
 */
export class ViewerStream {
  readonly #streams: StreamConnector;
  readonly #host: ViewerStreamHost;
  #attempt: Attempt | null = null;
  #surface: PictureSurface | null = null;
  readonly #state: StreamState = {
    statusText: remoteTexts.startingStatus,
    isConnecting: true,
    isStreamLost: false,
    frameBytes: null,
    picture: null,
    hasFrame: false,
    frameWidth: 0,
    frameHeight: 0,
    frameCount: 0,
  };

  constructor(streams: StreamConnector, host: ViewerStreamHost) {
    this.#streams = streams;
    this.#host = host;
  }

  get state(): Readonly<StreamState> {
    return this.#state;
  }

  get showsPicturesOnSurface(): boolean {
    return this.#streams.showsOnSurfaces === true;
  }

  /** Gives the frames counted since the last call and starts the count again. */
  takeFrameCount(): number {
    const count = this.#state.frameCount;
    this.#state.frameCount = 0;
    return count;
  }

  showPicturesOn(surface: PictureSurface | null): void {
    const previous = this.#surface;
    this.#surface = surface;
    this.#attempt?.socket?.showOn?.(surface);
    if (previous !== null && previous !== surface) this.#streams.releaseSurface?.(previous);
  }

  /** A control line on the current connection, if there is one; a lost line is not worth a message. */
  write(line: Uint8Array): void {
    const socket = this.#attempt?.socket;
    if (!socket) return;
    try {
      socket.write(line);
    } catch {
      // The next touch sends another.
    }
  }

  /** A new attempt to the host and port, closing the connection it replaces. */
  async connect(host: string, port: number): Promise<void> {
    if (this.#host.isDisposed()) return;
    this.end();
    const attempt: Attempt = { socket: null, detach: null };
    this.#attempt = attempt;
    this.#state.isConnecting = true;
    this.#state.isStreamLost = false;
    this.#state.statusText = remoteTexts.dialingStatus(host, port);
    this.#host.changed();
    try {
      const socket = await this.#streams.connect(host, port, { timeoutMs: connectTimeoutMs });
      if (this.#attempt !== attempt) {
        // Left, closed or retried meanwhile: nobody will read this connection.
        socket.destroy();
        return;
      }
      attempt.socket = socket;
      socket.write(helloLine(this.#host.sessionId, this.#host.username));
      this.#state.statusText = remoteTexts.awaitingHelloStatus;
      this.#host.changed();
      if (this.#surface) socket.showOn?.(this.#surface);
      attempt.detach = socket.subscribe({
        onEvent: (event) => this.#handleEvent(attempt, event),
        onError: (error) => this.#handleError(attempt, error),
        onEnd: () => this.#handleDisconnect(remoteTexts.streamEnded),
      });
    } catch (error) {
      if (this.#attempt === attempt)
        this.#handleDisconnect(remoteTexts.connectFailed(transportFailureText(error)));
    }
  }

  /** Closes the current connection, if any. */
  end(): void {
    const attempt = this.#attempt;
    this.#attempt = null;
    attempt?.detach?.();
    attempt?.socket?.destroy();
  }

  /** Closes the connection and the last picture. */
  dispose(): void {
    this.end();
    this.#state.picture?.close();
    this.#state.picture = null;
  }

  #handleEvent(attempt: Attempt, event: ViewerStreamEvent): void {
    if (this.#attempt !== attempt) {
      if (event.kind === 'picture') event.picture.close();
      return;
    }
    switch (event.kind) {
      case 'helloAccepted':
        // A refusal earlier on this connection no longer stands: the stream is live.
        this.#state.isConnecting = false;
        this.#state.isStreamLost = false;
        this.#state.statusText = remoteTexts.connectedStatus;
        break;
      case 'helloRefused':
        // The connection stays open; what follows is read as a hello reply again.
        this.#handleDisconnect(remoteTexts.helloRefused(event.reason));
        return;
      case 'frame':
        this.#state.frameBytes = event.bytes;
        this.#countFrame(event.width, event.height);
        break;
      case 'frameInfo':
        this.#countFrame(event.width, event.height);
        break;
      case 'picture':
        this.#state.picture?.close();
        this.#state.picture = event.picture;
        break;
    }
    this.#host.changed();
  }

  #countFrame(width: number, height: number): void {
    this.#state.hasFrame = true;
    this.#state.frameWidth = width;
    this.#state.frameHeight = height;
    this.#state.frameCount += 1;
    this.#state.isConnecting = false;
  }

  #handleError(attempt: Attempt, error: Error): void {
    if (!(error instanceof LineTooLongError)) {
      this.#handleDisconnect(remoteTexts.socketError(transportFailureText(error)));
      return;
    }
    if (this.#attempt !== attempt) return;
    this.end();
    this.#handleDisconnect(remoteTexts.socketError(error.message));
  }

  /** Shows why the stream stopped; it closes nothing. */
  #handleDisconnect(status: string): void {
    if (this.#host.isDisposed()) return;
    this.#state.isConnecting = false;
    this.#state.isStreamLost = true;
    this.#state.statusText = status;
    this.#host.changed();
  }
}
