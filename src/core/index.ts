export * from './platform';
export { ChangeNotifier, type Listener } from './state/changeNotifier';
export { EventStream, type EventSubscription } from './state/eventStream';
export {
  firstText,
  isJsonObject,
  parseDecimalInt,
  textOf,
  type JsonObject,
  type JsonValue,
} from './api/json';
export { ThemeProvider, type ThemeMode } from './providers/themeProvider';
export {
  ApiService,
  builtInDefaultBaseUrl,
  type AiHistoryEntry,
  type AiSource,
  type LoginResult,
  type ProbeResult,
} from './api/apiService';
export { aiChatPeer, assistantPeer, isColleaguePeer } from './api/peers';
export { MessageModel, type MessageFields } from './models/messageModel';
export { UserModel, type UserFields, type UserPlatform } from './models/userModel';
export { AuthProvider } from './providers/authProvider';
export { ChatProvider } from './providers/chatProvider';
export type { OutboxEntry, OutboxStatus } from './providers/outbox';
export { settingKeys } from './providers/settingKeys';
export {
  VoiceCallController,
  type ActiveCall,
  type IncomingCall,
  type VoiceCallApi,
  type VoiceCallChat,
} from './calls/voiceCallController';
export type { Notice, NoticeKind } from './calls/notice';
export { callTexts, formatCallDuration } from './calls/texts';
export {
  RemoteViewController,
  streamPort,
  type RemoteViewApi,
  type RemoteViewAuth,
  type RemoteViewChat,
  type RemoteViewControllerOptions,
  type ViewerParams,
} from './remote/remoteViewController';
export {
  RemoteViewSession,
  type MouseAction,
  type RemoteViewSessionApi,
  type RemoteViewSessionOptions,
} from './remote/remoteViewSession';
export type { Point, Rect, Size } from './remote/mapMousePosition';
export { resolveHost } from './remote/resolveHost';
export { IngestingStreamConnector } from './remote/ingestingStreamConnector';
export { LineTooLongError } from './remote/lineReader';
export type {
  DecodedPicture,
  PictureSurface,
  StreamConnection,
  StreamConnector,
  StreamHandlers,
  ViewerStreamEvent,
} from './remote/streamConnection';
export { remoteTexts } from './remote/texts';
