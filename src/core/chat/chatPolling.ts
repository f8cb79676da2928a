import type { ApiService } from '../api/apiService';
import type { AppLifecycleState, Clock } from '../platform';
import { EventFeed } from './eventFeed';
import { PollScheduler, type FeedOutcome } from './pollScheduler';

/** The two reads of the chat's own state that each cycle makes, given by the chat that owns the stores. */
export interface ChatReads {
  users(): Promise<FeedOutcome>;
  /** The open conversation; `first` for the read that starts the polling. */
  openConversation(first: boolean): Promise<FeedOutcome>;
}

/**
 * What the chat reads from the server, each cycle in this order: the users, the open conversation,
 * the voice feed and the remote-view feed.
 */
export class ChatPolling {
  readonly scheduler: PollScheduler;
  readonly voiceFeed: EventFeed;
  readonly remoteViewFeed: EventFeed;

  constructor(
    clock: Clock,
    api: Pick<ApiService, 'getVoiceEvents' | 'getRemoteViewEvents'>,
    reads: ChatReads,
    feedsReady?: Promise<void>,
  ) {
    this.scheduler = new PollScheduler(clock);
    this.voiceFeed = new EventFeed((after) => api.getVoiceEvents(after), feedsReady);
    this.remoteViewFeed = new EventFeed((after) => api.getRemoteViewEvents(after), feedsReady);
    this.scheduler.register(() => reads.users());
    this.scheduler.register((first) => reads.openConversation(first));
    this.scheduler.register(() => this.voiceFeed.poll());
    this.scheduler.register(() => this.remoteViewFeed.poll());
  }

  start(): void {
    this.scheduler.start();
  }

  setLifecycleState(state: AppLifecycleState): void {
    this.scheduler.setLifecycleState(state);
  }

  dispose(): void {
    this.scheduler.dispose();
    this.voiceFeed.close();
    this.remoteViewFeed.close();
  }
}
