import type { AiHistoryEntry, AiSource, ApiService } from '../api/apiService';
import { ReadValidators } from '../api/readValidators';
import type { JsonObject } from '../api/json';
import { AiChatStore } from '../chat/aiChatStore';
import { ChatPolling } from '../chat/chatPolling';
import { ChatSends } from '../chat/chatSends';
import { attachmentPeerOf, conversationOf, type Conversation } from '../chat/conversation';
import { OpenConversation } from '../chat/openConversation';
import { ConversationReads } from '../chat/conversationReads';
import { ConversationStore } from '../chat/conversationStore';
import { possiblyCutReply } from '../chat/messageCap';
import { DirectoryStore } from '../chat/directoryStore';
import { KeptConversation } from '../chat/keptConversation';
import { answerWithin, storePatienceMs } from '../state/patience';
import { KnownColleagues, type KnownColleague } from '../chat/knownColleagues';
import type { DraftStore } from '../chat/draftStore';
import {
  conversationName,
  conversationSubtitle,
  conversationTitle,
  isConversationOffline,
} from '../chat/headerTexts';
import type { OutboxEntry } from '../chat/outbox';
import type { Delivery } from '../chat/outboxSender';
import type { FeedOutcome, PollHealth } from '../chat/pollScheduler';
import { refreshConversation, refreshUsers } from '../chat/refreshes';
import type { MessageModel } from '../models/messageModel';
import type { UserModel } from '../models/userModel';
import type { AppLifecycleState, Clock, LocalFile } from '../platform';
import { ChangeNotifier } from '../state/changeNotifier';
import type { EventStream } from '../state/eventStream';
import type { Store } from '../state/store';
import { SettledSessions } from '../flows/settledSessions';

/**
 * What the chat screens and flows call: the user directory, the conversations with their outboxes,
 * the AI chat and the polling with its two event feeds, each held by its own part. It composes the
 * parts: each store notifies its own observers, and this notifies once per change of any of them;
 * every users refresh and every immediate read is heard of, also one that changed nothing.
 */
export class ChatProvider extends ChangeNotifier {
  readonly api: ApiService;
  readonly currentUsername: string;
  readonly directory: DirectoryStore;
  readonly conversations = new ConversationStore();
  readonly aiChat: AiChatStore;
  /** What the user has begun in each conversation, kept for this account. */
  readonly drafts: DraftStore;
  /** The open conversation and the AI source. */
  readonly selection = new OpenConversation();
  /** Told when the device refused to keep the unsent messages (its storage full); they stay in memory. */
  onOutboxNotKept: (() => void) | null = null;
  /** The calls and viewers this account settled, so the feeds' backlog brings back only live ones. */
  readonly settledSessions: SettledSessions;
  /** The colleagues this account has talked with, listed or not. */
  readonly colleagues: KnownColleagues;

  readonly #polling: ChatPolling;
  readonly #sends: ChatSends;
  readonly #clock: Clock;
  /** Of the lists the stores hold, so a poll that finds them unchanged costs a 304. */
  readonly #validators = new ReadValidators();
  readonly #reads = new ConversationReads();
  readonly #kept: KeptConversation;
  /** Opens the conversation kept from the last run, unless the user chose one before it was read. */
  readonly #restored: Promise<void>;
  #chosen = false;
  /** The kept conversation opened before the first users read, which brings its unread count. */
  #countPending = false;
  #offline: {
    readonly list: readonly KnownColleague[];
    readonly users: readonly UserModel[];
    readonly gone: readonly KnownColleague[];
  } | null = null;
  /** Store changes are not passed on one by one while an operation of this composes them. */
  #quiet = false;
  #changedQuietly = false;

  /** Starts polling at once. */
  constructor(api: ApiService, username: string, clock: Clock) {
    super();
    this.api = api;
    this.currentUsername = username;
    this.directory = new DirectoryStore(username);
    this.aiChat = new AiChatStore(username);
    this.#clock = clock;
    this.#sends = new ChatSends({
      api,
      clock,
      currentUsername: username,
      conversations: this.conversations,
      aiChat: this.aiChat,
      source: () => this.selection.source,
      onKeepFailed: () => this.onOutboxNotKept?.(),
    });
    this.drafts = this.#sends.drafts;
    this.settledSessions = new SettledSessions(api.platform.preferences, username, api.baseUrl, clock);
    this.colleagues = new KnownColleagues(api.platform.preferences, username);
    void this.colleagues.load();
    this.#kept = new KeptConversation(api.platform.preferences, username);
    this.#restored = this.#restoreOpen();
    this.#polling = new ChatPolling(
      clock,
      api,
      { users: () => this.#readUsers(), openConversation: (first) => this.#pollOpen(first) },
      this.settledSessions.loaded,
    );
    const stores = [
      this.directory,
      this.conversations,
      this.aiChat,
      this.selection,
      this.health,
      this.colleagues,
    ];
    for (const store of stores) store.subscribe(() => this.#storeChanged());
    let offline = false;
    this.health.subscribe(() => {
      const wasOffline = offline;
      offline = this.health.snapshot.offline;
      if (wasOffline && !offline) {
        // What the server removed or edited meanwhile shows at the next read.
        this.#reads.allAgain();
        this.#retryAfterOutage();
      }
    });
    this.startPolling();
  }

  /** The connection's health as the screens show it: offline or not. */
  get health(): Store<PollHealth> {
    return this.#polling.scheduler;
  }

  // ---- state ----

  get selectedPeer(): string {
    return this.selection.peer;
  }

  /** The open conversation, derived once per selection or change of AI source. */
  get conversation(): Conversation {
    return this.selection.conversation;
  }

  get aiProvider(): AiSource {
    return this.selection.source;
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
    return this.selection.unreadAtOpen;
  }

  /** Unread messages over every conversation the drawer lists: the users online and those gone offline. */
  get totalUnread(): number {
    let count = this.directory.totalUnread;
    for (const colleague of this.offlineColleagues) count += this.directory.unreadOf(colleague.username);
    return count;
  }

  /** The colleagues this account has talked with whom the user list no longer holds, the most recent first. */
  get offlineColleagues(): readonly KnownColleague[] {
    const { list } = this.colleagues.snapshot;
    const users = this.directory.snapshot.users;
    if (this.#offline?.list !== list || this.#offline.users !== users)
      this.#offline = {
        list,
        users,
        gone: list.filter((colleague) => this.directory.userNamed(colleague.username) === null),
      };
    return this.#offline.gone;
  }

  get isAiActive(): boolean {
    return this.selection.conversation.kind === 'ai';
  }
  get isAssistantActive(): boolean {
    return this.selection.conversation.kind === 'assistant';
  }
  get isColleagueActive(): boolean {
    return this.selection.conversation.kind === 'colleague';
  }
  get isServerOffline(): boolean {
    return this.#polling.scheduler.isOffline;
  }
  get activeTitle(): string {
    return conversationTitle(
      this.selection.conversation,
      this.getPeerUser(this.selectedPeer),
      this.colleagues.named(this.selectedPeer)?.displayName ?? null,
    );
  }
  get activeSubtitle(): string {
    return conversationSubtitle(this.selection.conversation, this.getPeerUser(this.selectedPeer));
  }

  /** The open conversation is a colleague's who has left the user list. */
  get isActivePeerOffline(): boolean {
    return isConversationOffline(this.selection.conversation, this.getPeerUser(this.selectedPeer));
  }

  getPeerUser(peer: string): UserModel | null {
    return this.directory.userNamed(peer);
  }

  getPeerDisplayName(peer: string): string {
    return conversationName(
      conversationOf(peer, this.selection.source),
      this.getPeerUser(peer),
      this.colleagues.named(peer)?.displayName ?? null,
    );
  }

  /** A sender's name: the user list's, else the one kept from when the colleague was last listed. */
  displayNameOf(username: string): string {
    const listed = this.getPeerUser(username)?.displayName ?? '';
    return listed !== '' ? listed : (this.colleagues.named(username)?.displayName ?? username);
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
    this.#chosen = true;
    this.#countPending = false;
    this.#kept.keep(peer);
    this.#batch(() => this.selection.open(peer, this.directory));
    this.#reads.again(peer);
    void this.fetchMessages({ immediate: true });
  }

  setAiProvider(source: AiSource): void {
    if (!this.isDisposed) this.selection.setSource(source);
  }

  async fetchOnlineUsers(): Promise<void> {
    this.#polling.scheduler.record(await this.#readUsers());
  }

  async fetchMessages({ immediate = false }: { readonly immediate?: boolean } = {}): Promise<void> {
    this.#polling.scheduler.record(await this.#readOpen(immediate));
  }

  /** A text for the open conversation; until the server's copy is read it stands in the outbox. */
  sendTextMessage(text: string): Promise<boolean> {
    return this.#afterSend(this.#sends.sendText(this.selection.conversation, text));
  }

  /**
   * An attachment for the open conversation; from the AI chat it goes, as the server files it, to the
   * assistant channel (`attachmentPeer`), and stands in that conversation's outbox.
   */
  sendAttachment(caption: string | null, file: LocalFile): Promise<boolean> {
    return this.#afterSend(this.#sends.sendAttachment(this.selection.conversation, caption, file));
  }

  /** Stops waiting for an AI answer that is overdue; it is dropped if it comes. */
  cancelAiQuestion(pendingId: string): void {
    if (!this.isDisposed) this.aiChat.cancel(pendingId, this.aiProvider, this.#clock.now());
  }

  /** Where an attachment sent now lands: the open conversation, or the assistant's for the AI chat. */
  get attachmentPeer(): string {
    return attachmentPeerOf(this.selection.conversation);
  }

  /** Sends a failed entry again. */
  retrySend(id: string): Promise<boolean> {
    return this.#afterSend(this.#sends.outbox.retry(id));
  }

  /** Gives up a failed entry; `undoDiscard` brings it back for a few seconds. */
  discardSend(id: string): void {
    this.#sends.outbox.discard(id);
  }

  undoDiscard(id: string): void {
    this.#sends.outbox.undoDiscard(id);
  }

  /** The server is back: what failed for want of it goes out again, once. */
  #retryAfterOutage(): void {
    if (this.isDisposed) return;
    for (const sending of this.#sends.outbox.retryAfterOutage()) void this.#afterSend(sending);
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

  // ---- composition ----

  /**
   * A users read: stored in one change, and heard of also when it shows nothing new; a list the
   * server says is unchanged is not read at all.
   */
  async #readUsers(): Promise<FeedOutcome> {
    if (this.isDisposed) return 'skipped';
    const { outcome, records } = await refreshUsers(this.api, this.#validators);
    if (records === null || this.isDisposed) return outcome;
    const before = this.directory.snapshot;
    // The peer open when the reply came: the user may have moved meanwhile.
    const countPending = this.#countPending;
    this.#countPending = false;
    this.#silently(() => {
      this.directory.receiveUsers(records, countPending ? '' : this.selection.peer);
      if (this.directory.snapshot !== before) this.#noteListed(before.unread);
      if (countPending) this.selection.takeUnread(this.directory);
    });
    this.notifyListeners();
    return outcome;
  }

  /**
   * The known colleagues take the names the list gives now; one whose unread count rose has written,
   * and is known from now on.
   */
  #noteListed(unreadBefore: ReadonlyMap<string, number>): void {
    this.colleagues.rename((username) => this.directory.userNamed(username)?.displayName ?? null);
    const lastMessageAt = this.#clock.now();
    const wrote: KnownColleague[] = [];
    for (const [key, count] of this.directory.snapshot.unread) {
      if (count <= (unreadBefore.get(key) ?? 0)) continue;
      const user = this.directory.userNamed(key);
      if (user !== null)
        wrote.push({ username: user.username, displayName: user.displayName, lastMessageAt });
    }
    this.colleagues.heardAll(wrote);
  }

  /** The polling's read of the open conversation; the first waits for the kept one to be opened. */
  async #pollOpen(first: boolean): Promise<FeedOutcome> {
    if (first) await this.#restored;
    return this.#readOpen(first);
  }

  /** The open conversation's read; the AI chat has none on the server. */
  #readOpen(immediate: boolean): Promise<FeedOutcome> {
    if (this.selection.conversation.kind === 'ai') return Promise.resolve('skipped');
    return this.#readConversation(this.selection.peer, immediate);
  }

  /** Opens the conversation open in the last run, to be read by the first poll. */
  async #restoreOpen(): Promise<void> {
    const peer = await answerWithin(this.#clock, storePatienceMs, this.#kept.load(), null);
    if (this.isDisposed) return;
    if (peer === null || this.#chosen || peer === this.selection.peer) this.selection.settle();
    else {
      this.#countPending = this.directory.snapshot.users.length === 0;
      this.#batch(() => this.selection.open(peer, this.directory));
    }
  }

  /**
   * Stores a conversation's read under the peer it asked for: whole, or the messages after its
   * newest as `#reads` plans; heard of when the list grew, sends settled or the read is immediate
   * (also one the server answers without a list, unchanged); otherwise it is stored silently.
   */
  async #readConversation(peer: string, immediate: boolean): Promise<FeedOutcome> {
    if (this.isDisposed) return 'skipped';
    const startedAt = this.#clock.now();
    const session = this.api.sessionCookie;
    const held = this.conversations.conversation(peer).messages;
    const newestHeld = held.at(-1);
    const after = this.#reads.cursorFor(peer, session, startedAt, held);
    const read = this.conversations.beginRead();
    const { outcome, records, unchanged } = await refreshConversation(
      this.api,
      peer,
      this.currentUsername,
      () => this.#clock.now(),
      after === 0 ? { validators: this.#validators } : { after },
    );
    if (this.isDisposed) return outcome;
    if (records === null) {
      if (unchanged === true) this.#reads.readWhole(peer, session, startedAt);
      if (immediate && outcome === 'answered') this.notifyListeners();
      return outcome;
    }
    const { grew, settled } = this.#silently(() =>
      after === 0
        ? this.conversations.receive(peer, read, records)
        : this.conversations.receiveNewer(peer, read, records),
    );
    if (after === 0) this.#reads.readWhole(peer, session, startedAt);
    // The server may have had more than it sent; only a whole read brings the newest for sure.
    else if (records.length >= possiblyCutReply) this.#reads.again(peer);
    this.#noteConversation(peer, newestHeld);
    if (grew || settled || immediate) this.notifyListeners();
    return outcome;
  }

  /** A colleague's conversation whose newest message changed: the two have talked, then. */
  #noteConversation(peer: string, newestBefore: MessageModel | undefined): void {
    if (conversationOf(peer, this.selection.source).kind !== 'colleague') return;
    const newest = this.conversations.conversation(peer).messages.at(-1);
    if (newest === undefined) return;
    if (newest === newestBefore && this.colleagues.named(peer) !== null) return;
    const sent = Date.parse(newest.timestamp);
    const listed = this.getPeerUser(peer);
    this.colleagues.heard(
      listed?.username ?? peer,
      listed?.displayName ?? '',
      Number.isNaN(sent) ? this.#clock.now() : sent,
    );
  }

  /** A send the server took: its conversation is read again, so its copy settles it. */
  async #afterSend(sending: Promise<Delivery>): Promise<boolean> {
    const { delivered, readAgain } = await sending;
    if (readAgain !== null && !this.isDisposed)
      this.#polling.scheduler.record(
        await this.#readConversation(readAgain, readAgain === this.selection.peer),
      );
    return delivered;
  }

  #storeChanged(): void {
    if (this.#quiet) this.#changedQuietly = true;
    else this.notifyListeners();
  }

  /** Runs a change of several stores, or one whose notice follows its own rule; returns its result. */
  #silently<T>(change: () => T): T {
    this.#quiet = true;
    this.#changedQuietly = false;
    try {
      return change();
    } finally {
      this.#quiet = false;
    }
  }

  /** Runs a change of several stores, heard of once. */
  #batch(change: () => void): void {
    this.#silently(change);
    if (this.#changedQuietly) this.notifyListeners();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.#polling.dispose();
    this.#sends.dispose();
    this.directory.dispose();
    this.conversations.dispose();
    this.aiChat.dispose();
    this.selection.dispose();
    this.colleagues.dispose();
    super.dispose();
  }
}
