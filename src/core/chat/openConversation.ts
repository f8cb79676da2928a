import type { AiSource } from '../api/apiService';
import { conversationOf, peerIdOf, type Conversation } from './conversation';
import type { DirectoryStore } from './directoryStore';

/**
 * The conversation the chat shows, derived once per selection or change of AI source, with the count
 * of its messages that were unread when it was opened.
 */
export class OpenConversation {
  #source: AiSource = 'local';
  #conversation: Conversation = { kind: 'assistant' };
  #unreadAtOpen = 0;

  get conversation(): Conversation {
    return this.#conversation;
  }

  /** Its peer id, where the wire needs one. */
  get peer(): string {
    return peerIdOf(this.#conversation);
  }

  get source(): AiSource {
    return this.#source;
  }

  get unreadAtOpen(): number {
    return this.#unreadAtOpen;
  }

  /** Opens the peer's conversation, which is read from now on. */
  open(peer: string, directory: Pick<DirectoryStore, 'unreadOf' | 'markRead'>): void {
    this.#conversation = conversationOf(peer, this.#source);
    this.#unreadAtOpen = directory.unreadOf(peer);
    directory.markRead(peer);
  }

  /** An open AI chat follows the new source; false when it is the source in use already. */
  setSource(source: AiSource): boolean {
    if (source === this.#source) return false;
    this.#source = source;
    if (this.#conversation.kind === 'ai') this.#conversation = { kind: 'ai', source };
    return true;
  }
}
