import type { UserModel } from '../models/userModel';
import type { Conversation } from './conversation';

const assistantName = 'Trợ lý';
const aiChatName = 'Chat với AI';

/**
 * A conversation's name in lists and hints; a colleague not listed is named as when last listed
 * (`keptName`), else by the user name.
 */
export function conversationName(
  conversation: Conversation,
  user: UserModel | null,
  keptName: string | null = null,
): string {
  if (conversation.kind === 'assistant') return assistantName;
  if (conversation.kind === 'ai') return aiChatName;
  const name = user?.displayName ?? keptName ?? '';
  return name !== '' ? name : conversation.username;
}

/** The chat header's title; `user` is the listed colleague, when there is one. */
export function conversationTitle(
  conversation: Conversation,
  user: UserModel | null,
  keptName: string | null = null,
): string {
  if (conversation.kind === 'assistant') return assistantName;
  if (conversation.kind === 'ai') return aiChatName;
  const name = user?.displayName ?? (keptName !== null && keptName !== '' ? keptName : conversation.username);
  return user ? `Chat với ${name} (${user.platform})` : `Chat với ${name}`;
}

/** A colleague the user list no longer holds has gone offline; the channels never do. */
export function isConversationOffline(conversation: Conversation, user: UserModel | null): boolean {
  return conversation.kind === 'colleague' && user === null;
}

/** The chat header's subtitle. */
export function conversationSubtitle(conversation: Conversation, user: UserModel | null): string {
  if (conversation.kind === 'assistant') return 'Hệ thống tự động hóa QUELT & BHYT';
  if (conversation.kind === 'ai') {
    return conversation.source === 'local'
      ? 'Mô hình AI Offline (SQLite Training Data)'
      : 'Trí tuệ nhân tạo Gemini 2.5 (Online)';
  }
  if (isConversationOffline(conversation, user)) return 'Ngoại tuyến • Mạng LAN';
  const title = user?.chucdanh ?? '';
  return title !== '' ? `Đang trực tuyến • ${title} • Mạng LAN` : 'Đang trực tuyến • Mạng LAN';
}
