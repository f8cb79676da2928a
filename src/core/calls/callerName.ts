import { callTexts } from './texts';

/** The caller as the user list has them. */
export interface ListedCaller {
  readonly username: string;
  readonly displayName: string;
}

/**
 * The name an incoming call shows: the user list's, when it has one beyond the user name; else the
 * event's name, else its user name.
 */
export function callerName(
  fromName: string | undefined,
  fromUsername: string | undefined,
  listed: ListedCaller | null | undefined,
): string {
  if (listed && listed.displayName !== '' && listed.displayName !== listed.username)
    return listed.displayName;
  return fromName ?? fromUsername ?? callTexts.defaultCallerName;
}
