/** How many messages a conversation shows when opened, and how many more each "Xem tin cũ hơn" adds. */
export const messagesPerPage = 150;

/**
 * Where the shown part of a conversation of `length` messages starts when it opens: at its newest
 * page, or earlier so that the first unread message shows too.
 */
export function openingStart(length: number, firstUnread: number | null): number {
  const newestPage = Math.max(0, length - messagesPerPage);
  return firstUnread === null ? newestPage : Math.min(newestPage, firstUnread);
}

/** Where the shown part starts after "Xem tin cũ hơn": one page earlier. */
export function olderStart(start: number): number {
  return Math.max(0, start - messagesPerPage);
}
