import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

// Visible ASCII without spaces: what a Bearer credential can carry in a header as it is.
const tokenShape = /^[\x21-\x7e]{16,512}$/;

/**
 * The control interface's per-run token: the one given (QUELT_CONTROL_TOKEN, or a test's own), else a
 * new random one. A given token too short to resist guessing, or that a header cannot carry, is refused.
 */
export function controlTokenOf(given: string | undefined): string {
  if (given === undefined || given === '') return randomBytes(32).toString('base64url');
  if (!tokenShape.test(given)) {
    throw new Error('the control token must be 16 to 512 visible ASCII characters without spaces');
  }
  return given;
}

/** Whether an Authorization header carries the token as a Bearer credential, compared in constant time. */
export function carriesControlToken(header: string | undefined, token: string): boolean {
  const given = /^Bearer +(\S+)$/i.exec(header ?? '')?.[1];
  if (given === undefined) return false;
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(token));
}

export function controlAuthorization(token: string): string {
  return `Bearer ${token}`;
}
