import type { AiSource } from '../api/apiService';
import { requestFailureText } from '../api/apiTexts';
import { textOf, type JsonObject } from '../api/json';
import type { GrantResult } from '../api/results';

/** The senders and the waiting text of the AI chat's entries, by source. */
export const aiLabels: Record<AiSource, { pending: string; thinking: string; answer: string }> = {
  local: { pending: 'AI Local', thinking: 'AI Local đang suy nghĩ...', answer: 'AI Local (Offline)' },
  gemini: { pending: 'AI Online', thinking: 'Gemini đang suy nghĩ...', answer: 'Chat Online (Gemini)' },
};

/** What stands where the answer would have come once the user stopped waiting for it. */
export const cancelledAnswer = 'Đã huỷ chờ câu trả lời.';

const failedAnswer = 'AI bị lỗi vui lòng thử lại sau ít phút';
const emptyAnswer = 'AI không trả về nội dung.';

/**
 * The text shown for an AI reply: the answer, or the failure text with, on its own line, the
 * server's error or the failure the client saw.
 */
export function aiReplyText(reply: GrantResult<JsonObject>): string {
  if (reply.ok) return textOf(reply.value['answer'])?.trim() ?? emptyAnswer;
  const error = (reply.reason === 'declined' ? (reply.code ?? '') : requestFailureText(reply)).trim();
  return error !== '' ? `${failedAnswer}\n${error}` : failedAnswer;
}
