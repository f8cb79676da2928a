import type { AiSource, ApiService } from '../api/apiService';
import type { Clock } from '../platform';
import type { AiChatStore } from './aiChatStore';
import { aiReplyText } from './aiReplyText';

/** What asking needs from the owner of the AI chat. */
export interface AiQuestionHost {
  readonly api: Pick<ApiService, 'sendAiChat'>;
  readonly clock: Clock;
  readonly aiChat: AiChatStore;
  /** The source selected now: the question goes to it, the answer is labelled by it. */
  source(): AiSource;
  isDisposed(): boolean;
  notify(): void;
}

/** Asks the AI: the question and a placeholder show at once, the answer replaces the placeholder. */
export async function askAi(host: AiQuestionHost, question: string): Promise<boolean> {
  const source = host.source();
  const pendingId = host.aiChat.ask(question, source, host.clock.now());
  host.notify();
  const reply = await host.api.sendAiChat(source, question, host.aiChat.history());
  // Signed out meanwhile: the answer has nowhere to go.
  if (host.isDisposed()) return false;
  host.aiChat.answer(pendingId, aiReplyText(reply), host.source(), host.clock.now());
  host.notify();
  return reply.ok;
}
