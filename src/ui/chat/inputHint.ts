import type { ChatProvider } from '../../core';
import { chatTexts } from './texts';

/** The input bar's hint for the open conversation. */
export function inputHintOf(chat: ChatProvider): string {
  if (chat.isAssistantActive) return chatTexts.hintAssistant;
  if (chat.isAiActive) return chat.aiProvider === 'local' ? chatTexts.hintAiLocal : chatTexts.hintAiGemini;
  return chatTexts.hintColleague(chat.getPeerDisplayName(chat.selectedPeer));
}
