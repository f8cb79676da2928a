import type { ChatProvider } from '../../core';
import { chatTexts } from './texts';

/** The input bar's hint for the open conversation. */
export function inputHintOf(chat: ChatProvider): string {
  const { conversation } = chat;
  if (conversation.kind === 'assistant') return chatTexts.hintAssistant;
  if (conversation.kind === 'ai')
    return conversation.source === 'local' ? chatTexts.hintAiLocal : chatTexts.hintAiGemini;
  return chatTexts.hintColleague(chat.getPeerDisplayName(conversation.username));
}
