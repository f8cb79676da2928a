import { NetworkError, type HttpClient } from '../../core/platform';

export interface DownloadedPicture {
  readonly bytes: Uint8Array;
  /** The server's media type, without parameters; empty when it named none. */
  readonly type: string;
}

// A picture on the ward's network; a dead server is not waited on for long.
const timeouts = { connectMs: 10_000, totalMs: 60_000 } as const;
const largestRedirects = 5;

function headerOf(headers: readonly (readonly [string, string])[], name: string): string | undefined {
  return headers.find(([header]) => header.toLowerCase() === name)?.[1];
}

/** The next address of a redirect, only when it stays on the picture's own origin. */
function sameOriginTarget(location: string | undefined, current: string): string | null {
  if (location === undefined) return null;
  try {
    const next = new URL(location, current);
    return next.origin === new URL(current).origin ? next.href : null;
  } catch {
    return null;
  }
}

/**
 * The picture's bytes as the viewer shows it: a plain GET without the session or the client's headers,
 * so exactly what the image element received. Redirects are followed only within the picture's own
 * origin (the signed-in server's), so the native side fetches nothing elsewhere for the page. Null
 * when the server does not hand it over.
 */
export async function downloadPicture(http: HttpClient, url: string): Promise<DownloadedPicture | null> {
  try {
    let current = url;
    for (let redirects = 0; ; redirects += 1) {
      const response = await http.request({
        method: 'GET',
        url: current,
        headers: [],
        timeouts,
        followRedirects: false,
        readBody: true,
      });
      if (response.status >= 300 && response.status <= 399) {
        const next = sameOriginTarget(headerOf(response.headers, 'location'), current);
        if (next === null || redirects === largestRedirects) return null;
        current = next;
        continue;
      }
      if (response.status < 200 || response.status > 299 || response.body === null) return null;
      const contentType = headerOf(response.headers, 'content-type') ?? '';
      return { bytes: response.body, type: contentType.split(';')[0]!.trim().toLowerCase() };
    }
  } catch (error) {
    if (error instanceof NetworkError) return null;
    throw error;
  }
}
