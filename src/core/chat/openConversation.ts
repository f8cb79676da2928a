import type { AiSource } from '../api/apiService';
import { Store } from '../state/store';
import { conversationOf, peerIdOf, type Conversation } from './conversation';
import type { DirectoryStore } from './directoryStore';

/** The conversation the chat shows, with the AI source it follows. */
export interface OpenSnapshot {
  readonly conversation: Conversation;
  readonly source: AiSource;
  /** How many of its messages were unread when it was opened. */
  readonly unreadAtOpen: number;
  /** The user name of the colleague whose conversation was open last, or null before any was. */
  readonly lastColleague: string | null;
  /** The start has chosen what opens: the conversation kept from the last run, or the user's choice. */
  readonly settled: boolean;
}

/** The open conversation, derived once per selection or change of AI source. */
export class OpenConversation extends Store<OpenSnapshot> {
  constructor() {
    super({
      conversation: { kind: 'assistant' },
      source: 'local',
      unreadAtOpen: 0,
      lastColleague: null,
      settled: false,
    });
  }

  get conversation(): Conversation {
    return this.snapshot.conversation;
  }

  /** Its peer id, where the wire needs one. */
  get peer(): string {
    return peerIdOf(this.snapshot.conversation);
  }

  get source(): AiSource {
    return this.snapshot.source;
  }

  get unreadAtOpen(): number {
    return this.snapshot.unreadAtOpen;
  }

  /** Opens the peer's conversation, which is read from now on. */
  open(peer: string, directory: Pick<DirectoryStore, 'unreadOf' | 'markRead'>): void {
    const unreadAtOpen = directory.unreadOf(peer);
    directory.markRead(peer);
    const conversation = conversationOf(peer, this.snapshot.source);
    this.replace({
      ...this.snapshot,
      conversation,
      unreadAtOpen,
      lastColleague: conversation.kind === 'colleague' ? conversation.username : this.snapshot.lastColleague,
      settled: true,
    });
  }

  /** The open conversation's unread count, read after it was opened, counts as unread at its opening. */
  takeUnread(directory: Pick<DirectoryStore, 'unreadOf' | 'markRead'>): void {
    const unread = directory.unreadOf(this.peer);
    if (unread === 0) return;
    directory.markRead(this.peer);
    this.replace({ ...this.snapshot, unreadAtOpen: unread });
  }

  /** The start keeps the conversation open now. */
  settle(): void {
    if (!this.snapshot.settled) this.replace({ ...this.snapshot, settled: true });
  }

  /** An open AI chat follows the new source; false when it is the source in use already. */
  setSource(source: AiSource): boolean {
    const { conversation } = this.snapshot;
    if (source === this.snapshot.source) return false;
    this.replace({
      ...this.snapshot,
      source,
      conversation: conversation.kind === 'ai' ? { kind: 'ai', source } : conversation,
    });
    return true;
  }
}
