import { isJsonObject, type JsonObject, type JsonValue } from '../api/json';
import { MessageModel } from '../models/messageModel';
import { UserModel } from '../models/userModel';

function toObject(element: JsonValue): JsonObject {
  if (!isJsonObject(element)) throw new TypeError('list element is not an object');
  return element;
}

/** The users of a reply; throws when an element is not a user record, which fails the refresh. */
export function usersOf(list: readonly JsonValue[]): UserModel[] {
  return list.map((element) => UserModel.fromJson(toObject(element)));
}

/** The messages of a reply; throws when an element is not a message record, which fails the refresh. */
export function messagesOf(list: readonly JsonValue[], currentUsername: string, now: number): MessageModel[] {
  return list.map((element) => MessageModel.fromJson(toObject(element), currentUsername, now));
}
