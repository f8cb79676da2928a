import { sendWithoutWaiting } from '../flows/requests';
import type { Clock, TimerHandle } from '../platform/clock';
import type { SystemBars } from '../platform/device';
import { ChangeNotifier } from '../state/changeNotifier';
import { IngestingStreamConnector } from './ingestingStreamConnector';
import type { Point, Rect } from './mapMousePosition';
import { resolveHost } from './resolveHost';
import type { MouseAction } from './streamLines';
import type { DecodedPicture, PictureSurface } from './streamConnection';
import { remoteTexts } from './texts';
import { TouchControl } from './touchControl';
import type { RemoteViewSessionApi, RemoteViewSessionOptions } from './viewerParams';
import { ViewerStream } from './viewerStream';

export type { MouseAction } from './streamLines';
export type {
  RemoteViewSessionApi,
  RemoteViewSessionOptions,
  StreamPorts,
  ViewerParams,
} from './viewerParams';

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
  readonly #clock: Clock;
  readonly #systemBars: Pick<SystemBars, 'setMode'> | undefined;
  readonly #stream: ViewerStream;
  readonly #touches: TouchControl;
  #fpsTimer: TimerHandle | null = null;
  #fps = 0;
  #isFullscreen = false;

  constructor(options: RemoteViewSessionOptions) {
    super();
    this.#api = options.api;
    this.#clock = options.clock;
    this.#systemBars = options.systemBars;
    this.sessionId = options.sessionId;
    this.peerName = options.peerName;
    this.rtHost = options.rtHost;
    this.rtPort = options.rtPort;
    this.username = options.username;
    const streams = options.streams ?? new IngestingStreamConnector(options.tcp, options.base64);
    this.#stream = new ViewerStream(streams, {
      sessionId: this.sessionId,
      username: this.username,
      isDisposed: () => this.isDisposed,
      changed: () => this.notifyListeners(),
    });
    this.#touches = new TouchControl(this.sessionId);
  }

  get statusText(): string {
    return this.#stream.state.statusText;
  }

  get isConnecting(): boolean {
    return this.#stream.state.isConnecting;
  }

  /** The stream has stopped (failed, ended, refused or cut) and no new attempt is under way. */
  get isStreamLost(): boolean {
    return this.#stream.state.isStreamLost;
  }

  /**
   * The encoded image of the last frame, valid until the next; null before the first, and where the
   * platform decodes pictures itself (see {@link picture}).
   */
  get frameBytes(): Uint8Array | null {
    return this.#stream.state.frameBytes;
  }

  /** The newest picture the platform decoded, where it does; the session closes it once replaced. */
  get picture(): DecodedPicture | null {
    return this.#stream.state.picture;
  }

  /** A frame has arrived. */
  get hasFrame(): boolean {
    return this.#stream.state.hasFrame;
  }

  /** The platform shows pictures on a surface the screen gives it (see {@link showPicturesOn}). */
  get showsPicturesOnSurface(): boolean {
    return this.#stream.showsPicturesOnSurface;
  }

  /** Pictures go to this surface from now on, the connections of later attempts included; null gives it up. */
  showPicturesOn(surface: PictureSurface | null): void {
    this.#stream.showPicturesOn(surface);
  }

  get frameWidth(): number {
    return this.#stream.state.frameWidth;
  }

  get frameHeight(): number {
    return this.#stream.state.frameHeight;
  }

  /** Frames received in the last whole second. */
  get fps(): number {
    return this.#fps;
  }

  /** Frames received since the last rate tick. */
  get frameCount(): number {
    return this.#stream.state.frameCount;
  }

  get isFullscreen(): boolean {
    return this.#isFullscreen;
  }

  get resolvedHost(): string {
    return resolveHost(this.rtHost, this.#api.baseUrl);
  }

  /** The small line under the title: the status until a frame has given a width, then size and rate. */
  get subtitle(): string {
    const { frameWidth, frameHeight, statusText } = this.#stream.state;
    return frameWidth < 1 ? statusText : remoteTexts.frameInfo(frameWidth, frameHeight, this.#fps);
  }

  /** When the screen is first shown: the rate timer, then the connection. Once: a screen mounted again keeps them. */
  start(): Promise<void> {
    if (this.isDisposed || this.#fpsTimer !== null) return Promise.resolve();
    this.#fpsTimer = this.#clock.setInterval(() => {
      if (this.isDisposed) return;
      this.#fps = this.#stream.takeFrameCount();
      this.notifyListeners();
    }, rateTickMs);
    return this.#stream.connect(this.resolvedHost, this.rtPort);
  }

  /** "Thử kết nối lại": a new attempt to the same host and port, closing the connection it replaces. */
  retry(): Promise<void> {
    return this.#stream.connect(this.resolvedHost, this.rtPort);
  }

  /** A touch on the frame view, with the picture's rectangle as drawn in the same units (see {@link TouchControl}). */
  sendMouseEvent(action: MouseAction, position: Point, picture: Rect): void {
    const { frameWidth: width, frameHeight: height } = this.#stream.state;
    const line = this.#touches.lineFor(action, position, picture, { width, height });
    if (line) this.#stream.write(line);
  }

  toggleFullscreen(): void {
    if (this.isDisposed) return;
    this.#isFullscreen = !this.#isFullscreen;
    this.notifyListeners();
    this.#setSystemBars(this.#isFullscreen ? 'immersiveSticky' : 'edgeToEdge');
  }

  /** The screen's exit and close buttons; the screen then leaves, and leaving disposes. */
  close(): void {
    this.#stream.end();
    this.#sendClose();
  }

  /** Leaving the screen in any way: everything opened is closed and the server is told once more. */
  override dispose(): void {
    if (this.isDisposed) return;
    this.#fpsTimer?.cancel();
    this.#fpsTimer = null;
    this.#stream.dispose();
    this.#sendClose();
    this.#setSystemBars('edgeToEdge');
    super.dispose();
  }

  #sendClose(): void {
    void this.#api.closeRemoteView(this.sessionId);
  }

  #setSystemBars(mode: 'immersiveSticky' | 'edgeToEdge'): void {
    const systemBars = this.#systemBars;
    if (systemBars) sendWithoutWaiting(() => systemBars.setMode(mode));
  }
}
