import { createHash, randomBytes } from 'node:crypto';
import type { Account, PlatformWording } from './directory.js';

export interface Session {
  readonly account: Account;
  readonly platform: PlatformWording;
}

/** Signed-in sessions, keyed by a hash of their cookie value so that the value itself is never kept. */
export class SessionStore {
  readonly #sessions = new Map<string, Session>();

  /** Starts a session and returns its cookie value: 32 random bytes, base64url. */
  create(session: Session): string {
    const token = randomBytes(32).toString('base64url');
    this.#sessions.set(digest(token), session);
    return token;
  }

  get(token: string | undefined): Session | undefined {
    return token ? this.#sessions.get(digest(token)) : undefined;
  }

  delete(token: string): Session | undefined {
    const key = digest(token);
    const session = this.#sessions.get(key);
    this.#sessions.delete(key);
    return session;
  }

  hasSessionFor(account: Account): boolean {
    for (const session of this.#sessions.values()) if (session.account === account) return true;
    return false;
  }
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
