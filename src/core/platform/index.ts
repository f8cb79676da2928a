export type { Appearance } from './appearance';
export type { Base64Decoder } from './base64';
export type { Clock, TimerHandle } from './clock';
export type {
  AppLifecycleState,
  BackAction,
  FilePicker,
  ImagePicker,
  ImageSource,
  Lifecycle,
  PictureShareOutcome,
  PictureSharer,
  SharedPicture,
  ScreenOrientationMode,
  SystemBars,
  SystemNotification,
  SystemNotifications,
  SystemUiMode,
  UrlLauncher,
} from './device';
export type {
  BytesBody,
  HeaderList,
  HttpBody,
  HttpClient,
  HttpRequest,
  HttpResponse,
  HttpTimeouts,
  MultipartBody,
} from './http';
export { fileNameOf, type FilePreview, type FileReopener, type LocalFile } from './localFile';
export { NetworkError, type NetworkErrorKind, type TimeoutPhase } from './networkError';
export type { DevicePlatform, LaunchScreen, Platform } from './platform';
export type { CredentialStore, PreferenceStore } from './stores';
export { ValueStorePreferences, type ValueStore } from './valueStorePreferences';
export type { TcpConnection, TcpConnector, TcpHandlers } from './tcp';
