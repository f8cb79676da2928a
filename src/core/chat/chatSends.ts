import type { ApiService } from '../api/apiService';
import type { LocalFile } from '../platform';
import { askAi, type AiQuestionHost } from './aiQuestion';
import { attachmentPeerOf, peerIdOf, type Conversation } from './conversation';
import type { ConversationStore } from './conversationStore';
import { DraftStore } from './draftStore';
import { OutboxArchive } from './outboxArchive';
import { OutboxSender, type OutboxSenderHost } from './outboxSender';

/** What the sends need from the chat they belong to. */
export interface ChatSendsHost extends AiQuestionHost, OutboxSenderHost {
  readonly api: Pick<ApiService, 'sendAiChat' | 'sendMessage' | 'sendAttachment' | 'platform'>;
  readonly currentUsername: string;
  readonly conversations: ConversationStore;
}

/**
 * What the user writes and sends: the drafts, the sends through the outbox (an AI question to the AI
 * chat) and the outbox kept for the account, brought back from an earlier run.
 */
export class ChatSends {
  /** What the user has begun in each conversation, kept for this account. */
  readonly drafts: DraftStore;
  /** Retries, discards and brings back the failed sends. */
  readonly outbox: OutboxSender;
  readonly #host: ChatSendsHost;
  readonly #archive: OutboxArchive;

  constructor(host: ChatSendsHost) {
    const { api, currentUsername } = host;
    this.#host = host;
    this.drafts = new DraftStore(api.platform.preferences, currentUsername);
    void this.drafts.load().then((restored) => {
      if (restored) host.notify();
    });
    this.#archive = new OutboxArchive(api.platform.preferences, currentUsername, api.platform.files);
    void this.#restoreOutbox();
    this.outbox = new OutboxSender(api, host.conversations, host);
  }

  /** A text for the conversation; until the server's copy is read it stands in the outbox. */
  async sendText(conversation: Conversation, text: string): Promise<boolean> {
    const trimmed = text.trim();
    if (trimmed === '' || this.#host.isDisposed()) return false;
    const peer = peerIdOf(conversation);
    this.drafts.clearSent(peer, { text: trimmed, file: null });
    if (conversation.kind === 'ai') return askAi(this.#host, trimmed);
    return this.outbox.send(peer, trimmed, null, this.#host.clock.now());
  }

  /**
   * An attachment for the conversation; from the AI chat it goes, as the server files it, to the
   * assistant channel (`attachmentPeerOf`), and stands in that conversation's outbox.
   */
  async sendAttachment(
    conversation: Conversation,
    caption: string | null,
    file: LocalFile,
  ): Promise<boolean> {
    if (this.#host.isDisposed()) return false;
    this.drafts.clearSent(peerIdOf(conversation), { text: caption?.trim() ?? '', file });
    return this.outbox.send(attachmentPeerOf(conversation), caption ?? '', file, this.#host.clock.now());
  }

  dispose(): void {
    this.outbox.dispose();
    this.drafts.dispose();
  }

  /** Brings back the sends of an earlier run, then keeps every change of the outbox. */
  async #restoreOutbox(): Promise<void> {
    const kept = await this.#archive.load();
    const { conversations } = this.#host;
    if (this.#host.isDisposed()) return;
    conversations.subscribe(() => this.#archive.save(conversations.untakenSends()));
    conversations.restoreSends(kept);
    this.#archive.save(conversations.untakenSends());
    if (kept.length > 0) this.#host.notify();
  }
}
