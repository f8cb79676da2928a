import type { JsonObject } from './json';
import { plainJsonHeaders, seconds, type ApiConnection } from './request';
import { postForGrant, type GrantResult } from './results';

export interface AiHistoryEntry {
  readonly role: 'user' | 'assistant';
  readonly content: string;
}

export type AiSource = 'local' | 'gemini';

/**
 * The server's answer ("answer" and whatever else it holds) when its "ok" is true; an answer
 * without it is the server's refusal, its "error" text as the code. A local model may take its time.
 */
export function sendAiChat(
  connection: ApiConnection,
  source: AiSource,
  latestUserText: string,
  history: readonly AiHistoryEntry[],
): Promise<GrantResult<JsonObject>> {
  const body: JsonObject = {
    client: connection.clientId,
    messages: history.map(({ role, content }) => ({ role, content })),
    latest_user_text: latestUserText,
    ai_provider: source,
  };
  return postForGrant(connection, 'api/ai-chat', body, plainJsonHeaders(connection), seconds(120));
}
