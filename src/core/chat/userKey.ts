/**
 * The one rule for user names: the server's accounts are the same under any letter case, so every
 * map, comparison and stored key of the chat uses this form. It stays readable in stored keys.
 */
export function userKey(name: string): string {
  return name.toLowerCase();
}

export function isSameUser(a: string, b: string): boolean {
  return userKey(a) === userKey(b);
}
