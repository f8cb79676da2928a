import type { AiHistoryEntry, AiSource, ApiService } from '../api/apiService';
import type { JsonObject } from '../api/json';
import { AiChatStore } from '../chat/aiChatStore';
import { ChatPolling } from '../chat/chatPolling';
import { ChatSends } from '../chat/chatSends';
import { attachmentPeerOf, conversationOf, type Conversation } from '../chat/conversation';
import { OpenConversation } from '../chat/openConversation';
import { ConversationStore } from '../chat/conversationStore';
import { DirectoryStore } from '../chat/directoryStore';
import type { DraftStore } from '../chat/draftStore';
import {
  conversationName,
  conversationSubtitle,
  conversationTitle,
  isConversationOffline,
} from '../chat/headerTexts';
import type { OutboxEntry } from '../chat/outbox';
import type { MessageModel } from '../models/messageModel';
import type { UserModel } from '../models/userModel';
import type { AppLifecycleState, Clock, LocalFile } from '../platform';
import { ChangeNotifier } from '../state/changeNotifier';
import type { EventStream } from '../state/eventStream';

/**
 * What the chat screens and flows call: the user directory, the conversations with their outboxes,
 * the AI chat and the polling with its two event feeds, each held by its own part. It notifies once
 * per change a screen shows.
 */
export class ChatProvider extends ChangeNotifier {
  readonly api: ApiService;
  readonly currentUsername: string;
  readonly directory: DirectoryStore;
  readonly conversations = new ConversationStore();
  readonly aiChat: AiChatStore;
  /** What the user has begun in each conversation, kept for this account. */
  readonly drafts: DraftStore;

  readonly #open = new OpenConversation();
  readonly #polling: ChatPolling;
  readonly #sends: ChatSends;

  /** Starts polling at once. */
  constructor(api: ApiService, username: string, clock: Clock) {
    super();
    this.api = api;
    this.currentUsername = username;
    this.directory = new DirectoryStore(username);
    this.aiChat = new AiChatStore(username);
    const host = {
      api,
      clock,
      currentUsername: username,
      directory: this.directory,
      conversations: this.conversations,
      aiChat: this.aiChat,
      conversation: () => this.#open.conversation,
      source: () => this.#open.source,
      isDisposed: () => this.isDisposed,
      notify: () => this.notifyListeners(),
      refetch: (peer: string) => this.#polling.refetch(peer),
    };
    this.#sends = new ChatSends(host);
    this.drafts = this.#sends.drafts;
    this.#polling = new ChatPolling(host);
    this.startPolling();
  }

  // ---- state ----

  get selectedPeer(): string {
    return this.#open.peer;
  }

  /** The open conversation, derived once per selection or change of AI source. */
  get conversation(): Conversation {
    return this.#open.conversation;
  }

  get aiProvider(): AiSource {
    return this.#open.source;
  }
  get pollInterval(): number {
    return this.#polling.scheduler.period;
  }
  get failureCount(): number {
    return this.#polling.scheduler.failureCount;
  }
  get isPolling(): boolean {
    return this.#polling.scheduler.isPolling;
  }
  get isInBackground(): boolean {
    return this.#polling.scheduler.isInBackground;
  }
  get voiceEvents(): EventStream<JsonObject> {
    return this.#polling.voiceFeed.stream;
  }
  get remoteViewEvents(): EventStream<JsonObject> {
    return this.#polling.remoteViewFeed.stream;
  }
  get voiceEventCursor(): number {
    return this.#polling.voiceFeed.cursor;
  }
  get remoteViewEventCursor(): number {
    return this.#polling.remoteViewFeed.cursor;
  }

  // ---- queries ----

  get onlineUsers(): readonly UserModel[] {
    return this.directory.snapshot.users;
  }
  get currentMessages(): readonly MessageModel[] {
    return this.isAiActive
      ? this.aiChat.snapshot.messages
      : this.conversations.conversation(this.selectedPeer).messages;
  }

  /** The open conversation's sends that its messages do not hold yet, oldest first; shown after them. */
  get currentOutbox(): readonly OutboxEntry[] {
    return this.conversations.conversation(this.selectedPeer).outbox;
  }

  /** How many messages of the open conversation were unread when it was opened. */
  get unreadAtOpen(): number {
    return this.#open.unreadAtOpen;
  }

  /** Unread messages over every conversation. */
  get totalUnread(): number {
    return this.directory.totalUnread;
  }

  get isAiActive(): boolean {
    return this.#open.conversation.kind === 'ai';
  }
  get isAssistantActive(): boolean {
    return this.#open.conversation.kind === 'assistant';
  }
  get isColleagueActive(): boolean {
    return this.#open.conversation.kind === 'colleague';
  }
  get isServerOffline(): boolean {
    return this.#polling.scheduler.isOffline;
  }
  get activeTitle(): string {
    return conversationTitle(this.#open.conversation, this.getPeerUser(this.selectedPeer));
  }
  get activeSubtitle(): string {
    return conversationSubtitle(this.#open.conversation, this.getPeerUser(this.selectedPeer));
  }

  /** The open conversation is a colleague's who has left the user list. */
  get isActivePeerOffline(): boolean {
    return isConversationOffline(this.#open.conversation, this.getPeerUser(this.selectedPeer));
  }

  getPeerUser(peer: string): UserModel | null {
    return this.directory.userNamed(peer);
  }

  getPeerDisplayName(peer: string): string {
    return conversationName(conversationOf(peer, this.#open.source), this.getPeerUser(peer));
  }

  getUnreadCount(peer: string): number {
    return this.directory.unreadOf(peer);
  }

  getAiHistoryMessages(): AiHistoryEntry[] {
    return this.aiChat.history();
  }

  // ---- operations ----

  selectPeer(peer: string): void {
    if (this.isDisposed) return;
    this.#open.open(peer, this.directory);
    this.notifyListeners();
    void this.fetchMessages({ immediate: true });
  }

  setAiProvider(source: AiSource): void {
    if (this.isDisposed || !this.#open.setSource(source)) return;
    this.notifyListeners();
  }

  fetchOnlineUsers(): Promise<void> {
    return this.#polling.refreshUsers();
  }

  fetchMessages({ immediate = false }: { readonly immediate?: boolean } = {}): Promise<void> {
    return this.#polling.refreshOpen(immediate);
  }

  /** A text for the open conversation; until the server's copy is read it stands in the outbox. */
  sendTextMessage(text: string): Promise<boolean> {
    return this.#sends.sendText(this.#open.conversation, text);
  }

  /**
   * An attachment for the open conversation; from the AI chat it goes, as the server files it, to the
   * assistant channel (`attachmentPeer`), and stands in that conversation's outbox.
   */
  sendAttachment(caption: string | null, file: LocalFile): Promise<boolean> {
    return this.#sends.sendAttachment(this.#open.conversation, caption, file);
  }

  /** Where an attachment sent now lands: the open conversation, or the assistant's for the AI chat. */
  get attachmentPeer(): string {
    return attachmentPeerOf(this.#open.conversation);
  }

  /** Sends a failed entry again. */
  retrySend(id: string): Promise<boolean> {
    return this.#sends.outbox.retry(id);
  }

  /** Gives up a failed entry; `undoDiscard` brings it back for a few seconds. */
  discardSend(id: string): void {
    this.#sends.outbox.discard(id);
  }

  undoDiscard(id: string): void {
    this.#sends.outbox.undoDiscard(id);
  }

  // ---- polling ----

  startPolling(): void {
    this.#polling.start();
  }

  stopPolling(): void {
    this.#polling.scheduler.stop();
  }

  setAppLifecycleState(state: AppLifecycleState): void {
    this.#polling.setLifecycleState(state);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.#polling.dispose();
    this.#sends.dispose();
    this.directory.dispose();
    this.conversations.dispose();
    this.aiChat.dispose();
    super.dispose();
  }
}
