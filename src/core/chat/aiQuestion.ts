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

/** How long an answer may take before the user is offered to stop waiting for it. */
export const aiAnswerPatienceMs = 60_000;

/**
 * Asks the AI: the question and a placeholder show at once, the answer replaces the placeholder.
 * After a minute the wait may be given up; the answer then goes nowhere.
 */
export async function askAi(parts: AiQuestionParts, question: string): Promise<boolean> {
  const { aiChat, clock } = parts;
  const source = parts.source();
  const pendingId = aiChat.ask(question, source, clock.now());
  const overdue = clock.setTimeout(() => aiChat.markOverdue(pendingId), aiAnswerPatienceMs);
  const reply = await Promise.race([
    parts.api.sendAiChat(source, question, aiChat.history()),
    aiChat.cancelled(pendingId).then(() => null),
  ]);
  overdue.cancel();
  // Given up, or signed out meanwhile: the answer has nowhere to go.
  if (reply === null || aiChat.isDisposed) return false;
  aiChat.answer(pendingId, aiReplyText(reply), parts.source(), clock.now());
  return reply.ok;
}
