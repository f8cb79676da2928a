import { transportFailureText } from '../api/apiTexts';
import { sendWithoutWaiting } from '../flows/requests';
import type { TimerHandle } from '../platform/clock';
import type { SystemBars } from '../platform/device';
import { ChangeNotifier } from '../state/changeNotifier';
import { IngestingStreamConnector } from './ingestingStreamConnector';
import { LineTooLongError } from './lineReader';
import { isOnPicture, mapMousePosition, type Point, type Rect } from './mapMousePosition';
import { resolveHost } from './resolveHost';
import { controlLine, helloLine, type MouseAction } from './streamLines';
import type {
  DecodedPicture,
  PictureSurface,
  StreamConnection,
  StreamConnector,
  ViewerStreamEvent,
} from './streamConnection';
import { remoteTexts } from './texts';
import type { RemoteViewSessionApi, RemoteViewSessionOptions, StreamPorts } from './viewerParams';

export type { MouseAction } from './streamLines';
export type {
  RemoteViewSessionApi,
  RemoteViewSessionOptions,
  StreamPorts,
  ViewerParams,
} from './viewerParams';

/** One connection attempt; a newer attempt, close() or dispose() replaces it. */
interface Attempt {
  socket: StreamConnection | null;
  detach: (() => void) | null;
}

const connectTimeoutMs = 8000;
const rateTickMs = 1000;

/**
 * A live view of a colleague's desktop: the stream connection with its hello, the last frame, the
 * frame rate and the mouse control lines. The screen renders its state and calls its operations.
 */
export class RemoteViewSession extends ChangeNotifier {
  readonly sessionId: string;
  readonly peerName: string;
  readonly rtHost: string;
  readonly rtPort: number;
  readonly username: string;

  readonly #api: RemoteViewSessionApi;
  readonly #ports: StreamPorts;
  readonly #systemBars: Pick<SystemBars, 'setMode'> | undefined;
  readonly #streams: StreamConnector;
  #attempt: Attempt | null = null;
  #fpsTimer: TimerHandle | null = null;
  #statusText: string = remoteTexts.startingStatus;
  #isConnecting = true;
  #isStreamLost = false;
  #frameBytes: Uint8Array | null = null;
  #picture: DecodedPicture | null = null;
  #surface: PictureSurface | null = null;
  #hasFrame = false;
  #frameWidth = 0;
  #frameHeight = 0;
  #frameCount = 0;
  #fps = 0;
  #isFullscreen = false;
  #pressOnPicture = false;

  constructor(options: RemoteViewSessionOptions) {
    super();
    this.#api = options.api;
    this.#ports = { clock: options.clock, tcp: options.tcp, base64: options.base64 };
    this.#systemBars = options.systemBars;
    this.#streams = options.streams ?? new IngestingStreamConnector(options.tcp, options.base64);
    this.sessionId = options.sessionId;
    this.peerName = options.peerName;
    this.rtHost = options.rtHost;
    this.rtPort = options.rtPort;
    this.username = options.username;
  }

  get statusText(): string {
    return this.#statusText;
  }

  get isConnecting(): boolean {
    return this.#isConnecting;
  }

  /** The stream has stopped (failed, ended, refused or cut) and no new attempt is under way. */
  get isStreamLost(): boolean {
    return this.#isStreamLost;
  }

  /**
   * The encoded image of the last frame, valid until the next; null before the first, and where the
   * platform decodes pictures itself (see {@link picture}).
   */
  get frameBytes(): Uint8Array | null {
    return this.#frameBytes;
  }

  /** The newest picture the platform decoded, where it does; the session closes it once replaced. */
  get picture(): DecodedPicture | null {
    return this.#picture;
  }

  /** A frame has arrived. */
  get hasFrame(): boolean {
    return this.#hasFrame;
  }

  /** The platform shows pictures on a surface the screen gives it (see {@link showPicturesOn}). */
  get showsPicturesOnSurface(): boolean {
    return this.#streams.showsOnSurfaces === true;
  }

  /** Pictures go to this surface from now on, the connections of later attempts included; null gives it up. */
  showPicturesOn(surface: PictureSurface | null): void {
    const previous = this.#surface;
    this.#surface = surface;
    this.#attempt?.socket?.showOn?.(surface);
    if (previous !== null && previous !== surface) this.#streams.releaseSurface?.(previous);
  }

  get frameWidth(): number {
    return this.#frameWidth;
  }

  get frameHeight(): number {
    return this.#frameHeight;
  }

  /** Frames received in the last whole second. */
  get fps(): number {
    return this.#fps;
  }

  /** Frames received since the last rate tick. */
  get frameCount(): number {
    return this.#frameCount;
  }

  get isFullscreen(): boolean {
    return this.#isFullscreen;
  }

  get resolvedHost(): string {
    return resolveHost(this.rtHost, this.#api.baseUrl);
  }

  /** The small line under the title: the status until a frame has given a width, then size and rate. */
  get subtitle(): string {
    return this.#frameWidth < 1
      ? this.#statusText
      : remoteTexts.frameInfo(this.#frameWidth, this.#frameHeight, this.#fps);
  }

  /** When the screen is first shown: the rate timer, then the connection. Once: a screen mounted again keeps them. */
  start(): Promise<void> {
    if (this.isDisposed || this.#fpsTimer !== null) return Promise.resolve();
    this.#fpsTimer = this.#ports.clock.setInterval(() => {
      if (this.isDisposed) return;
      this.#fps = this.#frameCount;
      this.#frameCount = 0;
      this.notifyListeners();
    }, rateTickMs);
    return this.#connectSocket();
  }

  /** "Thử kết nối lại": a new attempt to the same host and port, closing the connection it replaces. */
  retry(): Promise<void> {
    return this.#connectSocket();
  }

  /**
   * A touch on the frame view, with the picture's rectangle as drawn in the same units. A press off the
   * picture sends nothing, and neither do the moves and the release that follow it; those of a press
   * on the picture are limited to its edges.
   */
  sendMouseEvent(action: MouseAction, position: Point, picture: Rect): void {
    if (action === 'mouse_down') this.#pressOnPicture = isOnPicture(position, picture);
    const pressed = this.#pressOnPicture;
    if (action === 'mouse_up') this.#pressOnPicture = false;
    const socket = this.#attempt?.socket;
    if (!socket || !pressed) return;
    const frame = { width: this.#frameWidth, height: this.#frameHeight };
    const target = mapMousePosition(position, picture, frame);
    if (!target) return;
    try {
      socket.write(controlLine(this.sessionId, action, target, frame));
    } catch {
      // A lost control line is not worth a message: the next touch sends another.
    }
  }

  toggleFullscreen(): void {
    if (this.isDisposed) return;
    this.#isFullscreen = !this.#isFullscreen;
    this.notifyListeners();
    this.#setSystemBars(this.#isFullscreen ? 'immersiveSticky' : 'edgeToEdge');
  }

  /** The screen's exit and close buttons; the screen then leaves, and leaving disposes. */
  close(): void {
    this.#endAttempt();
    this.#sendClose();
  }

  /** Leaving the screen in any way: everything opened is closed and the server is told once more. */
  override dispose(): void {
    if (this.isDisposed) return;
    this.#fpsTimer?.cancel();
    this.#fpsTimer = null;
    this.#endAttempt();
    this.#sendClose();
    this.#setSystemBars('edgeToEdge');
    this.#picture?.close();
    this.#picture = null;
    super.dispose();
  }

  async #connectSocket(): Promise<void> {
    if (this.isDisposed) return;
    this.#endAttempt();
    const attempt: Attempt = { socket: null, detach: null };
    this.#attempt = attempt;
    const host = this.resolvedHost;
    const port = this.rtPort;
    this.#isConnecting = true;
    this.#isStreamLost = false;
    this.#statusText = remoteTexts.dialingStatus(host, port);
    this.notifyListeners();
    try {
      const socket = await this.#streams.connect(host, port, { timeoutMs: connectTimeoutMs });
      if (this.#attempt !== attempt) {
        // Left, closed or retried meanwhile: nobody will read this connection.
        socket.destroy();
        return;
      }
      attempt.socket = socket;
      socket.write(helloLine(this.sessionId, this.username));
      this.#statusText = remoteTexts.awaitingHelloStatus;
      this.notifyListeners();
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

  #handleEvent(attempt: Attempt, event: ViewerStreamEvent): void {
    if (this.#attempt !== attempt) {
      if (event.kind === 'picture') event.picture.close();
      return;
    }
    switch (event.kind) {
      case 'helloAccepted':
        // A refusal earlier on this connection no longer stands: the stream is live.
        this.#isConnecting = false;
        this.#isStreamLost = false;
        this.#statusText = remoteTexts.connectedStatus;
        break;
      case 'helloRefused':
        // The connection stays open; what follows is read as a hello reply again.
        this.#handleDisconnect(remoteTexts.helloRefused(event.reason));
        return;
      case 'frame':
        this.#frameBytes = event.bytes;
        this.#countFrame(event.width, event.height);
        break;
      case 'frameInfo':
        this.#countFrame(event.width, event.height);
        break;
      case 'picture':
        this.#picture?.close();
        this.#picture = event.picture;
        break;
    }
    this.notifyListeners();
  }

  #countFrame(width: number, height: number): void {
    this.#hasFrame = true;
    this.#frameWidth = width;
    this.#frameHeight = height;
    this.#frameCount += 1;
    this.#isConnecting = false;
  }

  #handleError(attempt: Attempt, error: Error): void {
    if (!(error instanceof LineTooLongError)) {
      this.#handleDisconnect(remoteTexts.socketError(transportFailureText(error)));
      return;
    }
    if (this.#attempt !== attempt) return;
    this.#endAttempt();
    this.#handleDisconnect(remoteTexts.socketError(error.message));
  }

  /** Shows why the stream stopped; it closes nothing. */
  #handleDisconnect(status: string): void {
    if (this.isDisposed) return;
    this.#isConnecting = false;
    this.#isStreamLost = true;
    this.#statusText = status;
    this.notifyListeners();
  }

  #endAttempt(): void {
    const attempt = this.#attempt;
    this.#attempt = null;
    attempt?.detach?.();
    attempt?.socket?.destroy();
  }

  #sendClose(): void {
    const api = this.#api;
    const sessionId = this.sessionId;
    sendWithoutWaiting(() => api.closeRemoteView(sessionId));
  }

  #setSystemBars(mode: 'immersiveSticky' | 'edgeToEdge'): void {
    const systemBars = this.#systemBars;
    if (systemBars) sendWithoutWaiting(() => systemBars.setMode(mode));
  }
}
