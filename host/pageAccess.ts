import { randomBytes, timingSafeEqual } from 'node:crypto';

function sameText(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * What proves a caller is the page the user opened: the token of the address the host printed
 * (made for this run, so a restart makes a new one), and the secret the page gets for it. The run
 * mark takes the token's place in the page's address once traded: it serves the page again on a
 * reload, and nothing else.
 */
export class PageAccess {
  readonly token = randomBytes(32).toString('base64url');
  readonly secret = randomBytes(32).toString('base64url');
  readonly runMark = randomBytes(16).toString('base64url');

  isToken(given: string | undefined): boolean {
    return sameText(given, this.token);
  }

  isRunMark(given: string | undefined): boolean {
    return sameText(given, this.runMark);
  }

  isSecret(given: string | undefined): boolean {
    return sameText(given, this.secret);
  }
}
