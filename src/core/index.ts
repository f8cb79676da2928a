export * from './platform';
export { ChangeNotifier, type Listener } from './state/changeNotifier';
export { Store } from './state/store';
export type { PollHealth } from './chat/pollScheduler';
export type { OpenConversation, OpenSnapshot } from './chat/openConversation';
export { userKey } from './chat/userKey';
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
  type RemoteViewReply,
  type StreamGrant,
  type VoiceCallAnswerReply,
  type VoiceCallReply,
} from './api/apiService';
export { streamPort } from './api/remoteViewApi';
export type { Failure, FailureReason, TransportReason } from './api/failure';
export type { GrantFailed, GrantResult, ListRead, SendFailed, SendResult } from './api/results';
export type { Failed, Result, Succeeded } from './api/result';
export { loginFailureText, probeText } from './api/apiTexts';
export { aiChatPeer, assistantPeer, isColleaguePeer } from './api/peers';
export { MessageModel, type MessageFields } from './models/messageModel';
export { UserModel, type UserFields, type UserPlatform } from './models/userModel';
export { AuthProvider } from './providers/authProvider';
export type { StoredSignIn } from './providers/startupRestore';
export { ChatProvider } from './providers/chatProvider';
export {
  attachmentName,
  canRetry,
  type OutboxEntry,
  type OutboxStatus,
  type SendFailure,
} from './chat/outbox';
export { sendFailureText } from './chat/sendFailureText';
export type { Conversation, ConversationKind } from './chat/conversation';
export type {
  ConversationSnapshot,
  ConversationsSnapshot,
  ConversationStore,
} from './chat/conversationStore';
export type { DirectorySnapshot, DirectoryStore } from './chat/directoryStore';
export type { AiChatSnapshot, AiChatStore } from './chat/aiChatStore';
export type { Draft, DraftAttachment, DraftStore } from './chat/draftStore';
export type { KnownColleague, KnownColleagues, KnownColleaguesSnapshot } from './chat/knownColleagues';
export { hasGrown } from './chat/messageCap';
export { ServerCredentials, type ServerSecretKey } from './providers/serverCredentials';
export { settingKeys, startupKeys } from './providers/settingKeys';
export {
  VoiceCallController,
  type ActiveCall,
  type IncomingCall,
  type MissedCall,
  type MissedCalls,
  type VoiceCallApi,
  type VoiceCallChat,
} from './calls/voiceCallController';
export type { CallNotice } from './calls/callNotice';
export { callNoticeText, callTexts, formatCallDuration } from './calls/texts';
export type { FlowNotice } from './flows/flowNotice';
export {
  RemoteViewController,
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
export type { RemoteViewNotice } from './remote/remoteViewNotice';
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
export { remoteTexts, remoteViewNoticeText } from './remote/texts';
