import type { HttpClient, LocalFile, Platform } from '../platform';
import { sendAiChat, type AiHistoryEntry, type AiSource } from './aiApi';
import { getMessages, getOnlineUsers, sendMessage, type MessagesRead } from './chatApi';
import type { JsonObject } from './json';
import { checkServerOnline, type ProbeResult } from './probe';
import {
  closeRemoteView,
  getRemoteViewEvents,
  requestRemoteView,
  type RemoteViewReply,
} from './remoteViewApi';
import { commonHeaders, jsonHeaders, type Headers } from './request';
import type { ReadValidators } from './readValidators';
import type { Result } from './result';
import type { GrantResult, ListRead, SendResult } from './results';
import { serverAddressOf } from './serverAddress';
import { getMe, login, logout, type LoginResult, type SessionConnection } from './sessionApi';
import { sendAttachment, type UploadProgress } from './uploadApi';
import {
  closeVoiceCall,
  getVoiceEvents,
  requestVoiceCall,
  respondVoiceCall,
  type VoiceCallAnswerReply,
  type VoiceCallReply,
} from './voiceCallApi';

export type { AiHistoryEntry, AiSource } from './aiApi';
export type { MessagesRead } from './chatApi';
export type { LoginResult } from './sessionApi';
export type { ProbeResult } from './probe';
export type { RemoteViewReply, StreamGrant } from './remoteViewApi';
export type { VoiceCallAnswerReply, VoiceCallReply } from './voiceCallApi';

/** The build's default server; a deployment passes its own through the constructor options. */
export const builtInDefaultBaseUrl = 'http://192.168.1.10:8765/';

/**
 * The one client of the QUELT server. Each area's requests live in their own module; every request
 * goes through the platform's HTTP port with the headers listed exactly, so nothing a client library
 * might add reaches the server.
 */
export class ApiService implements SessionConnection {
  baseUrl: string;
  clientId = '';
  sessionCookie: string | null = null;
  readonly defaultBaseUrl: string;
  readonly platform: Platform;
  /**
   * Told when the server answers 401 to a request that carried a session cookie, with that cookie:
   * the server no longer knows the session (it was restarted, or the session expired).
   */
  onSessionRejected: ((cookie: string) => void) | null = null;

  constructor(platform: Platform, options: { readonly defaultBaseUrl?: string } = {}) {
    this.platform = platform;
    this.defaultBaseUrl = options.defaultBaseUrl ?? builtInDefaultBaseUrl;
    this.baseUrl = this.defaultBaseUrl;
  }

  /** A blank address keeps the one there is. */
  updateBaseUrl(url: string): void {
    if (url.trim() !== '') this.baseUrl = serverAddressOf(url);
  }

  get http(): HttpClient {
    return this.platform.http;
  }

  get commonHeaders(): Headers {
    return commonHeaders(this);
  }

  get jsonHeaders(): Headers {
    return jsonHeaders(this);
  }

  // ---- session and probe ----

  login(username: string, password: string, clientId: string): Promise<LoginResult> {
    return login(this, username, password, clientId);
  }

  getMe(clientId: string): Promise<Result<JsonObject>> {
    return getMe(this, clientId);
  }

  logout(): Promise<Result<void>> {
    return logout(this);
  }

  checkServerOnline(url: string): Promise<ProbeResult> {
    return checkServerOnline(this.http, this.platform.clock, url);
  }

  // ---- users and messages ----

  /** With `validators`, a list the server says is unchanged comes as `unchanged`. */
  getOnlineUsers(validators?: ReadValidators): Promise<ListRead> {
    return getOnlineUsers(this, validators);
  }

  getMessages(peer: string, read?: MessagesRead): Promise<ListRead> {
    return getMessages(this, peer, read);
  }

  sendMessage(peer: string, text: string): Promise<SendResult> {
    return sendMessage(this, peer, text);
  }

  // ---- uploads and AI ----

  sendAttachment(
    caption: string | null,
    file: LocalFile,
    peer: string,
    onProgress?: UploadProgress,
  ): Promise<SendResult> {
    return sendAttachment(this, caption, file, peer, onProgress);
  }

  sendAiChat(
    source: AiSource,
    latestUserText: string,
    history: readonly AiHistoryEntry[],
  ): Promise<GrantResult<JsonObject>> {
    return sendAiChat(this, source, latestUserText, history);
  }

  // ---- voice calls ----

  requestVoiceCall(peer: string): Promise<VoiceCallReply> {
    return requestVoiceCall(this, peer);
  }

  respondVoiceCall(
    accept: boolean,
    callId: string,
    options: { readonly reason?: string } = {},
  ): Promise<VoiceCallAnswerReply> {
    return respondVoiceCall(this, accept, callId, options.reason);
  }

  closeVoiceCall(callId: string): Promise<Result<void>> {
    return closeVoiceCall(this, callId);
  }

  getVoiceEvents(after: number): Promise<Result<JsonObject[]>> {
    return getVoiceEvents(this, after);
  }

  // ---- remote view ----

  requestRemoteView(peer: string): Promise<RemoteViewReply> {
    return requestRemoteView(this, peer);
  }

  closeRemoteView(sessionId: string): Promise<Result<void>> {
    return closeRemoteView(this, sessionId);
  }

  getRemoteViewEvents(after: number): Promise<Result<JsonObject[]>> {
    return getRemoteViewEvents(this, after);
  }
}
