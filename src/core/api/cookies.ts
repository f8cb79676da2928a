import type { HeaderList } from '../platform';

export const sessionCookieName = 'quelt_assistant_session';

/** The session cookie ("name=value", no attributes) of the last Set-Cookie value that carries it. */
export function captureSessionCookie(headers: HeaderList): string | null {
  const marker = `${sessionCookieName}=`;
  let captured: string | null = null;
  for (const [name, value] of headers) {
    if (name.toLowerCase() !== 'set-cookie' || !value.includes(marker)) continue;
    const piece = value
      .split(';')
      .map((part) => part.trim())
      .find((part) => part.startsWith(marker));
    if (piece !== undefined) captured = piece;
  }
  return captured;
}
