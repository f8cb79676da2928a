import type { AiHistoryEntry, AiSource, ApiService } from '../api/apiService';
import { isJsonObject, textOf, type JsonObject, type JsonValue } from '../api/json';
import { aiChatPeer, assistantPeer } from '../api/peers';
import { MessageModel } from '../models/messageModel';
import { UserModel } from '../models/userModel';
import type { AppLifecycleState, LocalFile, TimerHandle } from '../platform';
import { ChangeNotifier } from '../state/changeNotifier';
import type { EventStream } from '../state/eventStream';
import { EventFeed } from './eventFeed';
import { Outbox, type OutboxEntry } from './outbox';

const foregroundPeriodMs = 1800;
const backgroundPeriodMs = 8000;
const offlineThreshold = 3;
const maxStoredMessages = 150;
const maxAiHistory = 24;

const aiLabels: Record<AiSource, { pending: string; thinking: string; answer: string }> = {
  local: { pending: 'AI Local', thinking: 'AI Local đang suy nghĩ...', answer: 'AI Local (Offline)' },
  gemini: { pending: 'AI Online', thinking: 'Gemini đang suy nghĩ...', answer: 'Chat Online (Gemini)' },
};

function clockText(ms: number): string {
  const time = new Date(ms);
  return [time.getHours(), time.getMinutes(), time.getSeconds()]
    .map((part) => String(part).padStart(2, '0'))
    .join(':');
}

function toObject(element: JsonValue): JsonObject {
  if (!isJsonObject(element)) throw new TypeError('list element is not an object');
  return element;
}

/** The records of `next`, with each one equal to one already held replaced by that one. */
function keepUnchanged(previous: readonly MessageModel[], next: MessageModel[]): MessageModel[] {
  const held = new Map(previous.map((message) => [message.id, message]));
  return next.map((message) => {
    const same = held.get(message.id);
    return same?.equals(message) ? same : message;
  });
}

/**
 * Everything the chat screens show: users, one message list per conversation, the AI chat, the
 * connection's health, and the polling cycle with its two event feeds.
 */
export class ChatProvider extends ChangeNotifier {
  readonly api: ApiService;
  readonly currentUsername: string;

  selectedPeer = assistantPeer;
  aiProvider: AiSource = 'local';
  pollInterval = foregroundPeriodMs;
  failureCount = 0;
  isPolling = false;
  isInBackground = false;

  #onlineUsers: UserModel[] = [];
  readonly #messagesByPeer = new Map<string, MessageModel[]>();
  readonly #unreadCounts = new Map<string, number>();
  #pollTimer: TimerHandle | null = null;
  #cycleRunning = false;
  readonly #voiceFeed: EventFeed;
  readonly #remoteViewFeed: EventFeed;
  readonly #outbox = new Outbox();
  #conversationReads = 0;

  constructor(api: ApiService, username: string) {
    super();
    this.api = api;
    this.currentUsername = username;
    this.#voiceFeed = new EventFeed((after) => api.getVoiceEvents(after));
    this.#remoteViewFeed = new EventFeed((after) => api.getRemoteViewEvents(after));
    this.startPolling();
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
    return this.#onlineUsers;
  }

  get currentMessages(): readonly MessageModel[] {
    return this.#messagesByPeer.get(this.selectedPeer) ?? [];
  }

  /** The open conversation's sends that its messages do not hold yet, oldest first; shown after them. */
  get currentOutbox(): readonly OutboxEntry[] {
    return this.#outbox.forPeer(this.selectedPeer);
  }

  /** Unread messages over every conversation. */
  get totalUnread(): number {
    let total = 0;
    for (const count of this.#unreadCounts.values()) total += count;
    return total;
  }

  get isAiActive(): boolean {
    return this.selectedPeer === aiChatPeer;
  }

  get isAssistantActive(): boolean {
    return this.selectedPeer === assistantPeer;
  }

  get isColleagueActive(): boolean {
    return !this.isAiActive && !this.isAssistantActive;
  }

  get isServerOffline(): boolean {
    return this.failureCount >= offlineThreshold;
  }

  get activeTitle(): string {
    if (this.isAssistantActive) return 'Trợ lý';
    if (this.isAiActive) return 'Chat với AI';
    const user = this.getPeerUser(this.selectedPeer);
    const name = user?.displayName ?? this.selectedPeer;
    return user ? `Chat với ${name} (${user.platform})` : `Chat với ${name}`;
  }

  get activeSubtitle(): string {
    if (this.isAssistantActive) return 'Hệ thống tự động hóa QUELT & BHYT';
    if (this.isAiActive) {
      return this.aiProvider === 'local'
        ? 'Mô hình AI Offline (SQLite Training Data)'
        : 'Trí tuệ nhân tạo Gemini 2.5 (Online)';
    }
    const title = this.getPeerUser(this.selectedPeer)?.chucdanh ?? '';
    return title !== '' ? `Đang trực tuyến • ${title} • Mạng LAN` : 'Đang trực tuyến • Mạng LAN';
  }

  getPeerUser(peer: string): UserModel | null {
    const wanted = peer.toLowerCase();
    return this.#onlineUsers.find((user) => user.username.toLowerCase() === wanted) ?? null;
  }

  getPeerDisplayName(peer: string): string {
    if (peer === assistantPeer) return 'Trợ lý';
    if (peer === aiChatPeer) return 'Chat với AI';
    const name = this.getPeerUser(peer)?.displayName ?? '';
    return name !== '' ? name : peer;
  }

  getUnreadCount(peer: string): number {
    return this.#unreadCounts.get(peer) ?? 0;
  }

  // ---- operations ----

  selectPeer(peer: string): void {
    if (this.isDisposed) return;
    this.selectedPeer = peer;
    this.#unreadCounts.set(peer, 0);
    this.notifyListeners();
    void this.fetchMessages({ immediate: true });
  }

  setAiProvider(source: AiSource): void {
    if (source === this.aiProvider || this.isDisposed) return;
    this.aiProvider = source;
    this.notifyListeners();
  }

  async fetchOnlineUsers(): Promise<void> {
    if (this.isDisposed) return;
    let users: UserModel[];
    try {
      const list = await this.api.getOnlineUsers();
      users = list.map((element) => UserModel.fromJson(toObject(element)));
    } catch {
      this.#handleNetworkError();
      return;
    }
    if (this.isDisposed) return;
    const me = this.currentUsername.toLowerCase();
    this.#onlineUsers = users.filter((user) => user.username.toLowerCase() !== me);
    const open = this.selectedPeer.toLowerCase();
    for (const user of this.#onlineUsers) {
      if (user.username.toLowerCase() !== open) this.#unreadCounts.set(user.username, user.unread);
    }
    this.#recovered();
    this.notifyListeners();
  }

  async fetchMessages({ immediate = false }: { readonly immediate?: boolean } = {}): Promise<void> {
    if (this.isAiActive || this.isDisposed) return;
    const peer = this.selectedPeer;
    const read = ++this.#conversationReads;
    let messages: MessageModel[];
    try {
      const list = await this.api.getMessages(peer);
      const now = this.api.platform.clock.now();
      messages = list.map((element) => MessageModel.fromJson(toObject(element), this.currentUsername, now));
    } catch {
      this.#handleNetworkError();
      return;
    }
    if (this.isDisposed) return;
    if (messages.length > maxStoredMessages) messages = messages.slice(messages.length - maxStoredMessages);
    const previous = this.#messagesByPeer.get(peer) ?? [];
    messages = keepUnchanged(previous, messages);
    // At the 150-message cap a new message keeps the length: the newest entry tells.
    const grew =
      messages.length > previous.length ||
      (messages.length === previous.length && messages.at(-1) !== previous.at(-1));
    this.#messagesByPeer.set(peer, messages);
    // In the same notification as the messages that now hold them, so they neither flicker nor double.
    const settled = this.#outbox.settle(peer, read, previous, messages);
    const recovered = this.#recovered();
    if (recovered || settled || grew || immediate) this.notifyListeners();
  }

  /** A text for the open conversation; until the server's copy is read it stands in the outbox. */
  async sendTextMessage(text: string): Promise<boolean> {
    const trimmed = text.trim();
    if (trimmed === '' || this.isDisposed) return false;
    if (this.isAiActive) return this.#askAi(trimmed);
    return this.#deliver(this.#addToOutbox(trimmed, null));
  }

  async sendAttachment(caption: string | null, file: LocalFile): Promise<boolean> {
    if (this.isDisposed) return false;
    return this.#deliver(this.#addToOutbox(caption ?? '', file));
  }

  /** Sends a failed entry again. */
  async retrySend(id: string): Promise<boolean> {
    const entry = this.#outbox.get(id);
    if (entry?.status !== 'failed' || this.isDisposed) return false;
    this.#outbox.update(id, { status: 'sending', sentBytes: 0 });
    this.notifyListeners();
    return this.#deliver(entry);
  }

  /** Gives up a failed entry. */
  discardSend(id: string): void {
    if (this.#outbox.get(id)?.status !== 'failed' || this.isDisposed) return;
    this.#outbox.remove(id);
    this.notifyListeners();
  }

  getAiHistoryMessages(): AiHistoryEntry[] {
    const entries = this.#messagesByPeer.get(aiChatPeer) ?? [];
    const history: AiHistoryEntry[] = [];
    for (const entry of entries.slice(-maxAiHistory)) {
      const content = entry.text.trim();
      if (content === '' || entry.id.startsWith('ai_pending_')) continue;
      history.push({ role: entry.isMine ? 'user' : 'assistant', content });
    }
    return history;
  }

  #addToOutbox(text: string, file: LocalFile | null): OutboxEntry {
    const timestamp = clockText(this.api.platform.clock.now());
    const entry = this.#outbox.add({ peer: this.selectedPeer, text, file, timestamp });
    this.notifyListeners();
    return entry;
  }

  async #deliver({ id, peer, text, file }: OutboxEntry): Promise<boolean> {
    const sent =
      file === null
        ? await this.api.sendMessage(peer, text)
        : await this.api.sendAttachment(text === '' ? null : text, file, peer, (sentBytes, totalBytes) =>
            this.#progress(id, sentBytes, totalBytes),
          );
    if (this.isDisposed) return false;
    if (!sent) {
      this.#outbox.update(id, { status: 'failed' });
      this.notifyListeners();
      return false;
    }
    this.#outbox.markTaken(id, this.#conversationReads);
    this.notifyListeners();
    await this.fetchMessages({ immediate: true });
    return true;
  }

  /** Notifies at whole-percent steps only, so a large upload does not re-render per chunk. */
  #progress(id: string, sentBytes: number, totalBytes: number | undefined): void {
    const entry = this.#outbox.get(id);
    if (entry === undefined || this.isDisposed) return;
    const step = (bytes: number, total: number | undefined) =>
      total ? Math.floor((bytes * 100) / total) : Math.floor(bytes / 65536);
    const changed = step(sentBytes, totalBytes) !== step(entry.sentBytes, entry.totalBytes);
    this.#outbox.update(id, { sentBytes, totalBytes });
    if (changed) this.notifyListeners();
  }

  // ---- polling ----

  startPolling(): void {
    if (this.isPolling || this.isDisposed) return;
    this.isPolling = true;
    this.#restartPollingTimer();
    // The first set runs side by side; ticks wait for it like for any running cycle.
    void this.#runExclusive(() =>
      Promise.all([
        this.fetchOnlineUsers(),
        this.fetchMessages({ immediate: true }),
        this.#voiceFeed.poll(),
        this.#remoteViewFeed.poll(),
      ]),
    );
  }

  stopPolling(): void {
    this.isPolling = false;
    this.#pollTimer?.cancel();
    this.#pollTimer = null;
  }

  setAppLifecycleState(state: AppLifecycleState): void {
    const background = state === 'paused' || state === 'inactive';
    if (background === this.isInBackground || this.isDisposed) return;
    this.isInBackground = background;
    this.pollInterval = background ? backgroundPeriodMs : foregroundPeriodMs;
    this.#restartPollingTimer();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.stopPolling();
    this.#voiceFeed.close();
    this.#remoteViewFeed.close();
    super.dispose();
  }

  #restartPollingTimer(): void {
    this.#pollTimer?.cancel();
    this.#pollTimer = null;
    if (this.isPolling)
      this.#pollTimer = this.api.platform.clock.setInterval(() => this.#onTick(), this.pollInterval);
  }

  #onTick(): void {
    // A cycle can outlast the period; a second one would read the feeds with the same cursor.
    if (this.#cycleRunning) return;
    void this.#runExclusive(() => this.#pollCycle());
  }

  async #runExclusive(work: () => Promise<unknown>): Promise<void> {
    this.#cycleRunning = true;
    try {
      await work();
    } finally {
      this.#cycleRunning = false;
    }
  }

  async #pollCycle(): Promise<void> {
    const steps = [
      () => this.fetchOnlineUsers(),
      () => this.fetchMessages({ immediate: false }),
      () => this.#voiceFeed.poll(),
      () => this.#remoteViewFeed.poll(),
    ];
    for (const step of steps) {
      if (this.isDisposed) return;
      await step();
    }
  }

  /** Resets the failure count; after an outage the period returns to the foreground one. */
  #recovered(): boolean {
    const previous = this.failureCount;
    this.failureCount = 0;
    if (previous < offlineThreshold) return false;
    this.pollInterval = foregroundPeriodMs;
    this.#restartPollingTimer();
    return true;
  }

  #handleNetworkError(): void {
    if (this.isDisposed) return;
    const wasOffline = this.isServerOffline;
    this.failureCount += 1;
    if (wasOffline !== this.isServerOffline) this.notifyListeners();
    if (this.failureCount <= offlineThreshold) return;
    const periodSeconds = Math.trunc(Math.min(30, Math.max(2, Math.trunc(this.pollInterval / 1000) * 1.5)));
    this.pollInterval = periodSeconds * 1000;
    this.#restartPollingTimer();
  }

  async #askAi(question: string): Promise<boolean> {
    const clock = this.api.platform.clock;
    const askedAt = clock.now();
    const source = this.aiProvider;
    const pendingId = this.#uniqueAiId('ai_pending_', askedAt);
    this.#messagesByPeer.set(aiChatPeer, [
      ...(this.#messagesByPeer.get(aiChatPeer) ?? []),
      new MessageModel({
        id: this.#uniqueAiId('ai_user_', askedAt),
        sender: this.currentUsername,
        receiver: aiChatPeer,
        text: question,
        timestamp: clockText(askedAt),
        isMine: true,
      }),
      new MessageModel({
        id: pendingId,
        sender: aiLabels[source].pending,
        receiver: this.currentUsername,
        text: aiLabels[source].thinking,
        timestamp: clockText(askedAt),
        isMine: false,
      }),
    ]);
    this.notifyListeners();

    const reply = await this.api.sendAiChat(source, question, this.getAiHistoryMessages());
    // Signed out meanwhile: the answer has nowhere to go.
    if (this.isDisposed) return false;

    const answeredAt = clock.now();
    const ok = reply['ok'] === true;
    let answer: string;
    if (ok) {
      answer = textOf(reply['answer'])?.trim() ?? 'AI không trả về nội dung.';
    } else {
      const error = (textOf(reply['error']) ?? '').trim();
      answer =
        error !== ''
          ? `AI bị lỗi vui lòng thử lại sau ít phút\n${error}`
          : 'AI bị lỗi vui lòng thử lại sau ít phút';
    }
    this.#messagesByPeer.set(aiChatPeer, [
      ...(this.#messagesByPeer.get(aiChatPeer) ?? []).filter((entry) => entry.id !== pendingId),
      new MessageModel({
        id: this.#uniqueAiId('ai_bot_', answeredAt),
        sender: aiLabels[this.aiProvider].answer,
        receiver: this.currentUsername,
        text: answer,
        timestamp: clockText(answeredAt),
        isMine: false,
      }),
    ]);
    this.notifyListeners();
    return ok;
  }

  /** Two questions in the same millisecond must not share a placeholder id, or one answer would remove both. */
  #uniqueAiId(prefix: string, ms: number): string {
    const taken = new Set((this.#messagesByPeer.get(aiChatPeer) ?? []).map((entry) => entry.id));
    let id = `${prefix}${ms}`;
    for (let n = 2; taken.has(id); n += 1) id = `${prefix}${ms}_${n}`;
    return id;
  }
}
