import type { Clock, HeaderList, HttpClient } from '../platform';
import { decodeUtf8 } from './bodyDecoding';
import { transportReason } from './failure';
import { failedWith, succeeded, type Result } from './result';
import { bodyOf, seconds, userAgent } from './request';
import { hasUserPart, serverAddressOf } from './serverAddress';

/** A QUELT server answered, after this many milliseconds; worded by `probeText`. */
export type ProbeResult = Result<{ readonly latencyMs: number }>;

/** The ping's body as the server writes it: its name, or "ok" set to true with at most one space. */
function isServersPing(text: string): boolean {
  return text.includes('QUELT Assistant') || /"ok": ?true/.test(text);
}

/**
 * Whether a QUELT server answers at an address, and how fast. It reads and writes nothing of the
 * API client: the address is the one typed, completed as the sign-in completes it, with no client
 * id and no cookie.
 */
export async function checkServerOnline(http: HttpClient, clock: Clock, url: string): Promise<ProbeResult> {
  if (url.trim() === '') return failedWith('empty-address');
  if (hasUserPart(url)) return failedWith('user-in-address');
  const address = serverAddressOf(url);
  const probeHeaders: HeaderList = [['User-Agent', userAgent]];
  const limits = { connectMs: seconds(4), headMs: seconds(4) };

  let started = clock.now();
  try {
    const ping = await http.request({
      method: 'GET',
      url: `${address}api/ping`,
      headers: probeHeaders,
      timeouts: { ...limits, bodyMs: seconds(4) },
      followRedirects: true,
      readBody: true,
    });
    const latencyMs = clock.now() - started;
    if (ping.status === 200 && isServersPing(decodeUtf8(bodyOf(ping)))) return succeeded({ latencyMs });
  } catch {
    // Servers without the ping endpoint still show their sign-in page.
  }

  started = clock.now();
  try {
    const page = await http.request({
      method: 'GET',
      url: `${address}login`,
      headers: probeHeaders,
      timeouts: limits,
      followRedirects: false,
      readBody: false,
    });
    const latencyMs = clock.now() - started;
    if (page.status === 200 || page.status === 302 || page.status === 303) return succeeded({ latencyMs });
    return failedWith('status', page.status);
  } catch (error) {
    return failedWith(transportReason(error));
  }
}
