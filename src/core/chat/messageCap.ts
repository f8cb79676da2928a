import type { MessageModel } from '../models/messageModel';

/**
 * A server conversation keeps every message a read brought, up to this many of the newest: more
 * than a server sends at once, few enough to bound what a long day of conversations holds.
 */
export const maxStoredMessages = 1000;

/** A read after a cursor that brings this many may have been cut short by the server's own limit. */
export const possiblyCutReply = 150;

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
