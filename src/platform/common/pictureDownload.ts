import { NetworkError, type HttpClient } from '../../core/platform';

export interface DownloadedPicture {
  readonly bytes: Uint8Array;
  /** The server's media type, without parameters; empty when it named none. */
  readonly type: string;
}

// A picture on the ward's network; a dead server is not waited on for long.
const timeouts = { connectMs: 10_000, totalMs: 60_000 } as const;

/**
 * The picture's bytes as the viewer shows it: a plain GET without the session or the client's headers,
 * so exactly what the image element received. Null when the server does not hand it over.
 */
export async function downloadPicture(http: HttpClient, url: string): Promise<DownloadedPicture | null> {
  try {
    const response = await http.request({
      method: 'GET',
      url,
      headers: [],
      timeouts,
      followRedirects: true,
      readBody: true,
    });
    if (response.status < 200 || response.status > 299 || response.body === null) return null;
    const contentType = response.headers.find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? '';
    return { bytes: response.body, type: contentType.split(';')[0]!.trim().toLowerCase() };
  } catch (error) {
    if (error instanceof NetworkError) return null;
    throw error;
  }
}
