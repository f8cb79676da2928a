import type { AiSource } from '../api/apiService';
import { aiChatPeer, assistantPeer } from '../api/peers';

/** The open conversation: the automation assistant, the AI chat with its source, or a colleague. */
export type Conversation =
  | { readonly kind: 'assistant' }
  | { readonly kind: 'ai'; readonly source: AiSource }
  | { readonly kind: 'colleague'; readonly username: string };

export type ConversationKind = Conversation['kind'];

/** What a peer id names; the two reserved ids are the wire's, every other text is a user name. */
export function conversationOf(peer: string, source: AiSource): Conversation {
  if (peer === assistantPeer) return { kind: 'assistant' };
  if (peer === aiChatPeer) return { kind: 'ai', source };
  return { kind: 'colleague', username: peer };
}

/** The id the server and the stores know the conversation by. */
export function peerIdOf(conversation: Conversation): string {
  switch (conversation.kind) {
    case 'assistant':
      return assistantPeer;
    case 'ai':
      return aiChatPeer;
    case 'colleague':
      return conversation.username;
  }
}

/**
 * The conversation an attachment sent from here lands in: the server files one sent from the AI
 * chat, which lives on the device only, in the assistant channel.
 */
export function attachmentPeerOf(conversation: Conversation): string {
  return conversation.kind === 'ai' ? assistantPeer : peerIdOf(conversation);
}
