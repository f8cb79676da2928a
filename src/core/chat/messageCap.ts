import type { MessageModel } from '../models/messageModel';

/** A server conversation keeps its newest messages only. */
export const maxStoredMessages = 150;

/** The newest `maxStoredMessages` of a list that is oldest first. */
export function keepNewest(messages: MessageModel[]): MessageModel[] {
  return messages.length > maxStoredMessages ? messages.slice(messages.length - maxStoredMessages) : messages;
}

/** What a list is compared by: its length and its newest entry (or that entry's key), compared by identity. */
export interface ListEnd {
  readonly count: number;
  readonly newest: unknown;
}

/** Whether a list grew: at the cap a new message keeps the length, so then the newest entry tells. */
export function hasGrown(before: ListEnd, after: ListEnd): boolean {
  return after.count > before.count || (after.count === before.count && after.newest !== before.newest);
}
