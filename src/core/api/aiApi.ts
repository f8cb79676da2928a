/*
 * Sends one chat turn to the server as JSON and returns the reply as a map, naming the chosen
 * model in the body.
 */
import type { JsonObject } from './json';
import { plainJsonHeaders, postJson, seconds, type ApiConnection } from './request';
import { resultMap } from './results';

export interface AiHistoryEntry {
  readonly role: 'user' | 'assistant';
  readonly content: string;
}

export type AiSource = 'local' | 'gemini';

/** The server answers through the chosen model; a local model may take its time. */
export function sendAiChat(
  connection: ApiConnection,
  source: AiSource,
  latestUserText: string,
  history: readonly AiHistoryEntry[],
): Promise<JsonObject> {
  // History entries are rebuilt field by field, so extra properties on the caller's objects are
  // not sent.
  const body: JsonObject = {
    client: connection.clientId,
    messages: history.map(({ role, content }) => ({ role, content })),
    latest_user_text: latestUserText,
    ai_provider: source,
  };
  return resultMap(postJson(connection, 'api/ai-chat', body, plainJsonHeaders(connection), seconds(120)));
}
