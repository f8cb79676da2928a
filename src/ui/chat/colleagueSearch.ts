import { userKey, type KnownColleague, type UserModel } from '../../core';

const marks = /\p{M}/gu;

/** Text as a search compares it: no diacritics, no letter case. NFD keeps đ whole, so it is folded by hand. */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(marks, '').replace(/đ/g, 'd').replace(/Đ/g, 'D').toLowerCase();
}

/** The name a colleague is shown by. */
export function titleOf(user: UserModel): string {
  return user.displayName !== '' ? user.displayName : user.username;
}

// Users and known colleagues are kept unchanged between polls, so each is folded once.
const folded = new WeakMap<UserModel | KnownColleague, string>();

function searchTextOf(user: UserModel | KnownColleague): string {
  let text = folded.get(user);
  if (text === undefined) {
    text = `${foldForSearch(user.displayName)}\n${foldForSearch(user.username)}`;
    folded.set(user, text);
  }
  return text;
}

const collator = new Intl.Collator('vi');

/**
 * The colleagues to list for a search: those whose name or user name holds it, diacritics and case
 * aside; those with unread messages first, then by name in Vietnamese order.
 */
export function colleaguesFound(
  users: readonly UserModel[],
  unread: ReadonlyMap<string, number>,
  query: string,
): readonly UserModel[] {
  const wanted = foldForSearch(query.trim());
  const found = wanted === '' ? [...users] : users.filter((user) => searchTextOf(user).includes(wanted));
  const hasUnread = (user: UserModel) => (unread.get(userKey(user.username)) ?? 0) > 0;
  return found.sort(
    (a, b) => Number(hasUnread(b)) - Number(hasUnread(a)) || collator.compare(titleOf(a), titleOf(b)),
  );
}

/**
 * The colleagues gone offline to list for a search, matched as the ones online are; those with
 * unread messages first, then the most recent.
 */
export function offlineColleaguesFound(
  colleagues: readonly KnownColleague[],
  unread: ReadonlyMap<string, number>,
  query: string,
): readonly KnownColleague[] {
  const wanted = foldForSearch(query.trim());
  const found = wanted === '' ? colleagues : colleagues.filter((c) => searchTextOf(c).includes(wanted));
  const hasUnread = (c: KnownColleague) => (unread.get(userKey(c.username)) ?? 0) > 0;
  // The list comes the most recent first, and the sort keeps that order within each part.
  return [...found].sort((a, b) => Number(hasUnread(b)) - Number(hasUnread(a)));
}
