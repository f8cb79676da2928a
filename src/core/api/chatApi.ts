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

export function getMessages(
  connection: ApiConnection,
  peer: string,
  validators?: ReadValidators,
): Promise<ListRead> {
  const query: Array<[string, string]> = [
    ['client', connection.clientId],
    ['after', '0'],
  ];
  if (isColleaguePeer(peer)) query.push(['peer', peer]);
  return readList(connection, `api/messages?${encodeForm(query)}`, 'messages', validators);
}

export function sendMessage(connection: ApiConnection, peer: string, text: string): Promise<SendResult> {
  const body: JsonObject = { client: connection.clientId, text };
  if (isColleaguePeer(peer)) body['peer'] = peer;
  return sendResult(postJson(connection, 'api/send', body, plainJsonHeaders(connection), seconds(10)));
}
