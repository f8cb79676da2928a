import type { ApiService } from '../api/apiService';
import type { AppLifecycleState } from '../platform';
import { peerIdOf, type Conversation } from './conversation';
import { EventFeed } from './eventFeed';
import { PollScheduler } from './pollScheduler';
import { refreshConversation, refreshUsers, type RefreshHost } from './refreshes';

/** What the polling needs from the chat it reads for. */
export interface ChatPollingHost extends Omit<RefreshHost, 'api' | 'scheduler'> {
  readonly api: Pick<ApiService, 'getOnlineUsers' | 'getMessages' | 'getVoiceEvents' | 'getRemoteViewEvents'>;
  /** The open conversation. */
  conversation(): Conversation;
}

/**
 * What the chat reads from the server, each cycle in this order: the users, the open conversation
 * (the AI chat has none there), the voice feed and the remote-view feed.
 */
export class ChatPolling {
  readonly scheduler: PollScheduler;
  readonly voiceFeed: EventFeed;
  readonly remoteViewFeed: EventFeed;
  readonly #host: ChatPollingHost;
  readonly #refresh: RefreshHost;

  constructor(host: ChatPollingHost) {
    const { api } = host;
    this.#host = host;
    this.scheduler = new PollScheduler(host.clock);
    this.#refresh = { ...host, scheduler: this.scheduler };
    this.voiceFeed = new EventFeed((after) => api.getVoiceEvents(after));
    this.remoteViewFeed = new EventFeed((after) => api.getRemoteViewEvents(after));
    this.scheduler.register(() => this.refreshUsers());
    this.scheduler.register((first) => this.refreshOpen(first));
    this.scheduler.register(() => this.voiceFeed.poll());
    this.scheduler.register(() => this.remoteViewFeed.poll());
  }

  async refreshUsers(): Promise<void> {
    if (this.#host.isDisposed()) return;
    await refreshUsers(this.#refresh, () => this.#openPeer());
  }

  async refreshOpen(immediate: boolean): Promise<void> {
    if (this.#host.conversation().kind === 'ai' || this.#host.isDisposed()) return;
    await refreshConversation(this.#refresh, this.#openPeer(), immediate);
  }

  /** Reads a conversation again after a send; the open one notifies. */
  refetch(peer: string): Promise<void> {
    if (this.#host.isDisposed()) return Promise.resolve();
    return refreshConversation(this.#refresh, peer, peer === this.#openPeer());
  }

  start(): void {
    if (!this.#host.isDisposed()) this.scheduler.start();
  }

  setLifecycleState(state: AppLifecycleState): void {
    if (!this.#host.isDisposed()) this.scheduler.setLifecycleState(state);
  }

  dispose(): void {
    this.scheduler.dispose();
    this.voiceFeed.close();
    this.remoteViewFeed.close();
  }

  #openPeer(): string {
    return peerIdOf(this.#host.conversation());
  }
}
