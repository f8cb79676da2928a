import type { AiSource, ApiService } from '../api/apiService';
import type { Clock, LocalFile } from '../platform';
import type { AiChatStore } from './aiChatStore';
import { askAi } from './aiQuestion';
import { attachmentPeerOf, peerIdOf, type Conversation } from './conversation';
import type { ConversationStore } from './conversationStore';
import { DraftStore } from './draftStore';
import { OutboxArchive } from './outboxArchive';
import { OutboxSender, type Delivery } from './outboxSender';

/** What the sends write to and through. */
export interface ChatSendsParts {
  readonly api: Pick<ApiService, 'sendAiChat' | 'sendMessage' | 'sendAttachment' | 'platform'>;
  readonly clock: Clock;
  readonly currentUsername: string;
  readonly conversations: ConversationStore;
  readonly aiChat: AiChatStore;
  /** The AI source selected now. */
  source(): AiSource;
  /** A failed send could not be kept on this device; it stays for this session. */
  onKeepFailed(): void;
}

const nothingSent: Delivery = { delivered: false, readAgain: null };

/**
 * What the user writes and sends: the drafts, the sends through the outbox (an AI question to the AI
 * chat) and the outbox kept for the account, brought back from an earlier run.
 */
export class ChatSends {
  /** What the user has begun in each conversation, kept for this account. */
  readonly drafts: DraftStore;
  /** Retries, discards and brings back the failed sends. */
  readonly outbox: OutboxSender;
  readonly #parts: ChatSendsParts;
  readonly #archive: OutboxArchive;
  #disposed = false;

  constructor(parts: ChatSendsParts) {
    const { api, currentUsername } = parts;
    this.#parts = parts;
    this.drafts = new DraftStore(api.platform.preferences, currentUsername);
    void this.drafts.load();
    this.#archive = new OutboxArchive(api.platform.preferences, currentUsername, api.platform.files, () =>
      parts.onKeepFailed(),
    );
    void this.#restoreOutbox();
    this.outbox = new OutboxSender(api, parts.conversations, parts.clock);
  }

  /** A text for the conversation; until the server's copy is read it stands in the outbox. */
  async sendText(conversation: Conversation, text: string): Promise<Delivery> {
    const trimmed = text.trim();
    if (trimmed === '' || this.#disposed) return nothingSent;
    const peer = peerIdOf(conversation);
    this.drafts.clearSent(peer, { text: trimmed, file: null });
    if (conversation.kind === 'ai') return { delivered: await askAi(this.#parts, trimmed), readAgain: null };
    return this.outbox.send(peer, trimmed, null);
  }

  /**
   * An attachment for the conversation; from the AI chat it goes, as the server files it, to the
   * assistant channel (`attachmentPeerOf`), and stands in that conversation's outbox.
   */
  async sendAttachment(
    conversation: Conversation,
    caption: string | null,
    file: LocalFile,
  ): Promise<Delivery> {
    if (this.#disposed) return nothingSent;
    this.drafts.clearSent(peerIdOf(conversation), { text: caption?.trim() ?? '', file });
    return this.outbox.send(attachmentPeerOf(conversation), caption ?? '', file);
  }

  dispose(): void {
    this.#disposed = true;
    this.outbox.dispose();
    this.drafts.dispose();
  }

  /** Brings back the sends of an earlier run, then keeps every change of the outbox. */
  async #restoreOutbox(): Promise<void> {
    const kept = await this.#archive.load();
    const { conversations } = this.#parts;
    if (this.#disposed) return;
    conversations.subscribe(() => this.#archive.save(conversations.untakenSends()));
    conversations.restoreSends(kept);
    this.#archive.save(conversations.untakenSends());
  }
}
