import { encodeForm } from './formEncoding';
import type { JsonObject } from './json';
import { isColleaguePeer } from './peers';
import { plainJsonHeaders, postJson, seconds, type ApiConnection } from './request';
import type { ReadValidators } from './readValidators';
import { readList, sendResult, type ListRead, type SendResult } from './results';

export function getOnlineUsers(connection: ApiConnection, validators?: ReadValidators): Promise<ListRead> {
  const path = `api/users?${encodeForm([['client', connection.clientId]])}`;
  return readList(connection, path, 'users', validators);
}

/** How a conversation is read: whole (`after` 0, conditionally with validators) or after a message id. */
export interface MessagesRead {
  readonly after?: number;
  readonly validators?: ReadValidators;
}

export function getMessages(
  connection: ApiConnection,
  peer: string,
  { after = 0, validators }: MessagesRead = {},
): Promise<ListRead> {
  const query: Array<[string, string]> = [
    ['client', connection.clientId],
    ['after', String(after)],
  ];
  if (isColleaguePeer(peer)) query.push(['peer', peer]);
  return readList(connection, `api/messages?${encodeForm(query)}`, 'messages', validators);
}

export function sendMessage(connection: ApiConnection, peer: string, text: string): Promise<SendResult> {
  const body: JsonObject = { client: connection.clientId, text };
  if (isColleaguePeer(peer)) body['peer'] = peer;
  return sendResult(postJson(connection, 'api/send', body, plainJsonHeaders(connection), seconds(10)));
}
