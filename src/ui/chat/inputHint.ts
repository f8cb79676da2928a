import type { ChatProvider } from '../../core';
import { chatTexts } from './texts';

// The hint stays within two lines of the narrowest phone's field: a longer name is cut.
const hintNameLimit = 22;

function shortName(name: string): string {
  const characters = [...name];
  return characters.length <= hintNameLimit
    ? name
    : `${characters
        .slice(0, hintNameLimit - 1)
        .join('')
        .trimEnd()}…`;
}

/** The input bar's hint for the open conversation. */
export function inputHintOf(chat: ChatProvider): string {
  const { conversation } = chat;
  if (conversation.kind === 'assistant') return chatTexts.hintAssistant;
  if (conversation.kind === 'ai')
    return conversation.source === 'local' ? chatTexts.hintAiLocal : chatTexts.hintAiGemini;
  return chatTexts.hintColleague(shortName(chat.getPeerDisplayName(conversation.username)));
}
