import type { AiSource } from '../api/apiService';
import { textOf, type JsonObject } from '../api/json';

/** The senders and the waiting text of the AI chat's entries, by source. */
export const aiLabels: Record<AiSource, { pending: string; thinking: string; answer: string }> = {
  local: { pending: 'AI Local', thinking: 'AI Local đang suy nghĩ...', answer: 'AI Local (Offline)' },
  gemini: { pending: 'AI Online', thinking: 'Gemini đang suy nghĩ...', answer: 'Chat Online (Gemini)' },
};

const failedAnswer = 'AI bị lỗi vui lòng thử lại sau ít phút';
const emptyAnswer = 'AI không trả về nội dung.';

/** Whether the AI reply is a success: its "ok" is the boolean true. */
export function isAiSuccess(reply: JsonObject): boolean {
  return reply['ok'] === true;
}

/** The text shown for an AI reply: the answer, or the failure text with the server's error on its own line. */
export function aiReplyText(reply: JsonObject): string {
  if (isAiSuccess(reply)) return textOf(reply['answer'])?.trim() ?? emptyAnswer;
  const error = (textOf(reply['error']) ?? '').trim();
  return error !== '' ? `${failedAnswer}\n${error}` : failedAnswer;
}
