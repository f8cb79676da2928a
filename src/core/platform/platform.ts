import type { Appearance } from './appearance';
import type { Base64Decoder } from './base64';
import type { Clock } from './clock';
import type {
  BackAction,
  FilePicker,
  ImagePicker,
  Lifecycle,
  PictureSharer,
  SystemBars,
  SystemNotifications,
  UrlLauncher,
} from './device';
import type { HttpClient } from './http';
import type { CredentialStore, PreferenceStore } from './stores';
import type { FileReopener } from './localFile';
import type { StreamConnector } from '../remote/streamConnection';
import type { TcpConnector } from './tcp';

/** What the core needs of the place it runs in. */
export interface Platform {
  readonly http: HttpClient;
  readonly tcp: TcpConnector;
  readonly preferences: PreferenceStore;
  readonly credentials: CredentialStore;
  readonly clock: Clock;
  readonly appearance: Appearance;
  /** Where the runtime's own Base64 decoding beats the core's and no standard one exists. */
  readonly base64?: Base64Decoder;
  /** Where picked files can be opened again after a restart; absent where they cannot (a browser). */
  readonly files?: FileReopener;
}

/** The core's ports plus those only a device with a screen has; the UI gets this one. */
export interface DevicePlatform extends Platform {
  readonly imagePicker: ImagePicker;
  readonly filePicker: FilePicker;
  readonly urlLauncher: UrlLauncher;
  readonly lifecycle: Lifecycle;
  readonly systemBars: SystemBars;
  readonly back: BackAction;
  readonly notifications: SystemNotifications;
  readonly pictureSharer: PictureSharer;
  /** Where the remote viewer's stream is read and its pictures decoded off the main thread. */
  readonly remoteStreams?: StreamConnector;
  /** The app's launch screen, where it has one: up until the page has chosen its first screen. */
  readonly launchScreen?: LaunchScreen;
}

export interface LaunchScreen {
  hide(): Promise<void>;
}
