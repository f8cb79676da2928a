import type { AiHistoryEntry, AiSource, ApiService } from '../api/apiService';
import type { JsonObject } from '../api/json';
import { askAi, type AiQuestionHost } from '../chat/aiQuestion';
import { AiChatStore } from '../chat/aiChatStore';
import { attachmentPeerOf, conversationOf, peerIdOf, type Conversation } from '../chat/conversation';
import { ConversationStore } from '../chat/conversationStore';
import { DirectoryStore } from '../chat/directoryStore';
import { DraftStore } from '../chat/draftStore';
import { EventFeed } from '../chat/eventFeed';
import {
  conversationName,
  conversationSubtitle,
  conversationTitle,
  isConversationOffline,
} from '../chat/headerTexts';
import type { OutboxEntry } from '../chat/outbox';
import { OutboxArchive } from '../chat/outboxArchive';
import { OutboxSender, type OutboxSenderHost } from '../chat/outboxSender';
import { PollScheduler } from '../chat/pollScheduler';
import { refreshConversation, refreshUsers, type RefreshHost } from '../chat/refreshes';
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

  #aiProvider: AiSource = 'local';
  #unreadAtOpen = 0;
  /** The open conversation; its peer id is derived from it where the wire needs one. */
  #conversation: Conversation = { kind: 'assistant' };
  readonly #clock: Clock;
  readonly #scheduler: PollScheduler;
  readonly #voiceFeed: EventFeed;
  readonly #remoteViewFeed: EventFeed;
  readonly #sender: OutboxSender;
  readonly #host: AiQuestionHost & RefreshHost & OutboxSenderHost;
  readonly #archive: OutboxArchive;

  /** Starts polling at once. */
  constructor(api: ApiService, username: string, clock: Clock) {
    super();
    this.api = api;
    this.currentUsername = username;
    this.#clock = clock;
    this.directory = new DirectoryStore(username);
    this.aiChat = new AiChatStore(username);
    this.drafts = new DraftStore(api.platform.preferences, username);
    void this.drafts.load().then((restored) => {
      if (restored) this.notifyListeners();
    });
    this.#archive = new OutboxArchive(api.platform.preferences, username, api.platform.files);
    void this.#restoreOutbox();
    this.#voiceFeed = new EventFeed((after) => api.getVoiceEvents(after));
    this.#remoteViewFeed = new EventFeed((after) => api.getRemoteViewEvents(after));
    this.#scheduler = new PollScheduler(this.#clock);
    this.#host = {
      api,
      clock: this.#clock,
      currentUsername: username,
      directory: this.directory,
      conversations: this.conversations,
      aiChat: this.aiChat,
      scheduler: this.#scheduler,
      source: () => this.#aiProvider,
      isDisposed: () => this.isDisposed,
      notify: () => this.notifyListeners(),
      refetch: (peer) =>
        this.isDisposed
          ? Promise.resolve()
          : refreshConversation(this.#host, peer, peer === this.selectedPeer),
    };
    this.#sender = new OutboxSender(api, this.conversations, this.#host);
    this.#scheduler.register(() => this.fetchOnlineUsers());
    this.#scheduler.register((first) => this.fetchMessages({ immediate: first }));
    this.#scheduler.register(() => this.#voiceFeed.poll());
    this.#scheduler.register(() => this.#remoteViewFeed.poll());
    this.startPolling();
  }

  // ---- state ----

  get selectedPeer(): string {
    return peerIdOf(this.#conversation);
  }

  /** The open conversation, derived once per selection or change of AI source. */
  get conversation(): Conversation {
    return this.#conversation;
  }

  get aiProvider(): AiSource {
    return this.#aiProvider;
  }
  get pollInterval(): number {
    return this.#scheduler.period;
  }
  get failureCount(): number {
    return this.#scheduler.failureCount;
  }
  get isPolling(): boolean {
    return this.#scheduler.isPolling;
  }
  get isInBackground(): boolean {
    return this.#scheduler.isInBackground;
  }
  get voiceEvents(): EventStream<JsonObject> {
    return this.#voiceFeed.stream;
  }
  get remoteViewEvents(): EventStream<JsonObject> {
    return this.#remoteViewFeed.stream;
  }
  get voiceEventCursor(): number {
    return this.#voiceFeed.cursor;
  }
  get remoteViewEventCursor(): number {
    return this.#remoteViewFeed.cursor;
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
    return this.#unreadAtOpen;
  }

  /** Unread messages over every conversation. */
  get totalUnread(): number {
    return this.directory.totalUnread;
  }

  get isAiActive(): boolean {
    return this.#conversation.kind === 'ai';
  }
  get isAssistantActive(): boolean {
    return this.#conversation.kind === 'assistant';
  }
  get isColleagueActive(): boolean {
    return this.#conversation.kind === 'colleague';
  }
  get isServerOffline(): boolean {
    return this.#scheduler.isOffline;
  }
  get activeTitle(): string {
    return conversationTitle(this.#conversation, this.getPeerUser(this.selectedPeer));
  }
  get activeSubtitle(): string {
    return conversationSubtitle(this.#conversation, this.getPeerUser(this.selectedPeer));
  }

  /** The open conversation is a colleague's who has left the user list. */
  get isActivePeerOffline(): boolean {
    return isConversationOffline(this.#conversation, this.getPeerUser(this.selectedPeer));
  }

  getPeerUser(peer: string): UserModel | null {
    return this.directory.userNamed(peer);
  }

  getPeerDisplayName(peer: string): string {
    return conversationName(conversationOf(peer, this.#aiProvider), this.getPeerUser(peer));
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
    this.#conversation = conversationOf(peer, this.#aiProvider);
    this.#unreadAtOpen = this.directory.unreadOf(peer);
    this.directory.markRead(peer);
    this.notifyListeners();
    void this.fetchMessages({ immediate: true });
  }

  setAiProvider(source: AiSource): void {
    if (source === this.#aiProvider || this.isDisposed) return;
    this.#aiProvider = source;
    if (this.#conversation.kind === 'ai') this.#conversation = { kind: 'ai', source };
    this.notifyListeners();
  }

  async fetchOnlineUsers(): Promise<void> {
    if (this.isDisposed) return;
    await refreshUsers(this.#host, () => this.selectedPeer);
  }

  async fetchMessages({ immediate = false }: { readonly immediate?: boolean } = {}): Promise<void> {
    if (this.isAiActive || this.isDisposed) return;
    await refreshConversation(this.#host, this.selectedPeer, immediate);
  }

  /** A text for the open conversation; until the server's copy is read it stands in the outbox. */
  async sendTextMessage(text: string): Promise<boolean> {
    const trimmed = text.trim();
    if (trimmed === '' || this.isDisposed) return false;
    this.drafts.clearSent(this.selectedPeer, { text: trimmed, file: null });
    if (this.isAiActive) return askAi(this.#host, trimmed);
    return this.#sender.send(this.selectedPeer, trimmed, null, this.#clock.now());
  }

  /**
   * An attachment for the open conversation; from the AI chat it goes, as the server files it, to the
   * assistant channel (`attachmentPeer`), and stands in that conversation's outbox.
   */
  async sendAttachment(caption: string | null, file: LocalFile): Promise<boolean> {
    if (this.isDisposed) return false;
    this.drafts.clearSent(this.selectedPeer, { text: caption?.trim() ?? '', file });
    return this.#sender.send(this.attachmentPeer, caption ?? '', file, this.#clock.now());
  }

  /** Where an attachment sent now lands: the open conversation, or the assistant's for the AI chat. */
  get attachmentPeer(): string {
    return attachmentPeerOf(this.#conversation);
  }

  /** Sends a failed entry again. */
  retrySend(id: string): Promise<boolean> {
    return this.#sender.retry(id);
  }

  /** Gives up a failed entry; `undoDiscard` brings it back for a few seconds. */
  discardSend(id: string): void {
    this.#sender.discard(id);
  }

  undoDiscard(id: string): void {
    this.#sender.undoDiscard(id);
  }

  /** Brings back the sends of an earlier run, then keeps every change of the outbox. */
  async #restoreOutbox(): Promise<void> {
    const kept = await this.#archive.load();
    if (this.isDisposed) return;
    this.conversations.subscribe(() => this.#archive.save(this.conversations.untakenSends()));
    this.conversations.restoreSends(kept);
    this.#archive.save(this.conversations.untakenSends());
    if (kept.length > 0) this.notifyListeners();
  }

  // ---- polling ----

  startPolling(): void {
    if (this.isDisposed) return;
    this.#scheduler.start();
  }

  stopPolling(): void {
    this.#scheduler.stop();
  }

  setAppLifecycleState(state: AppLifecycleState): void {
    if (this.isDisposed) return;
    this.#scheduler.setLifecycleState(state);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.#scheduler.dispose();
    this.#sender.dispose();
    this.#voiceFeed.close();
    this.#remoteViewFeed.close();
    this.directory.dispose();
    this.conversations.dispose();
    this.aiChat.dispose();
    this.drafts.dispose();
    super.dispose();
  }
}
