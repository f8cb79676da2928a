import type { AiSource, ApiService } from '../api/apiService';
import type { Clock } from '../platform';
import type { AiChatStore } from './aiChatStore';
import { aiReplyText } from './aiReplyText';

/** What asking needs: the AI, the clock, the AI chat and the source selected now. */
export interface AiQuestionParts {
  readonly api: Pick<ApiService, 'sendAiChat'>;
  readonly clock: Clock;
  readonly aiChat: AiChatStore;
  /** The source selected now: the question goes to it, the answer is labelled by it. */
  source(): AiSource;
}

/** Asks the AI: the question and a placeholder show at once, the answer replaces the placeholder. */
export async function askAi(parts: AiQuestionParts, question: string): Promise<boolean> {
  const { aiChat } = parts;
  const source = parts.source();
  const pendingId = aiChat.ask(question, source, parts.clock.now());
  const reply = await parts.api.sendAiChat(source, question, aiChat.history());
  // Signed out meanwhile: the answer has nowhere to go.
  if (aiChat.isDisposed) return false;
  aiChat.answer(pendingId, aiReplyText(reply), parts.source(), parts.clock.now());
  return reply.ok;
}
