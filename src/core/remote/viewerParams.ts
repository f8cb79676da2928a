import type { Result } from '../api/result';
import type { Base64Decoder } from '../platform/base64';
import type { Clock } from '../platform/clock';
import type { SystemBars } from '../platform/device';
import type { TcpConnector } from '../platform/tcp';
import type { StreamConnector } from './streamConnection';

/** The part of the API client the viewer uses; it never rejects. */
export interface RemoteViewSessionApi {
  readonly baseUrl: string;
  closeRemoteView(sessionId: string): Promise<Result<void>>;
}

/** A viewer to open above whatever is shown. */
export interface ViewerParams {
  readonly sessionId: string;
  readonly peerName: string;
  /** As the server gave it; the session resolves it. */
  readonly rtHost: string;
  readonly rtPort: number;
  readonly username: string;
}

/** The ports a viewer streams through. */
export interface StreamPorts {
  readonly clock: Clock;
  readonly tcp: TcpConnector;
  /** The platform's faster decoder of frame data, where it has one. */
  readonly base64?: Base64Decoder;
}

export interface RemoteViewSessionOptions extends ViewerParams, StreamPorts {
  readonly api: RemoteViewSessionApi;
  /** Full screen hides the system bars where the platform has them. */
  readonly systemBars?: Pick<SystemBars, 'setMode'>;
  /** Where the platform reads the stream off the main thread; else it is read from `tcp` here. */
  readonly streams?: StreamConnector;
}
