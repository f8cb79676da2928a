import type { Clock, HeaderList, HttpClient } from '../platform';
import { probeFailureReasons, probeTexts } from './apiTexts';
import { decodeUtf8 } from './bodyDecoding';
import { transportReason, type FailureReason } from './failure';
import { bodyOf, seconds, userAgent } from './request';

export interface ProbeResult {
  readonly online: boolean;
  readonly latencyMs?: number;
  readonly message: string;
  /** Only when offline: why. */
  readonly reason?: FailureReason;
  readonly status?: number;
}

/**
 * Whether a QUELT server answers at an address, and how fast. It reads and writes nothing of the
 * API client: the address is the one typed, with no client id and no cookie.
 */
export async function checkServerOnline(http: HttpClient, clock: Clock, url: string): Promise<ProbeResult> {
  let address = url.trim();
  if (address === '') return { online: false, message: probeTexts.emptyAddress, reason: 'empty-address' };
  if (!address.endsWith('/')) address += '/';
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
    const elapsed = clock.now() - started;
    if (ping.status === 200) {
      const text = decodeUtf8(bodyOf(ping));
      if (text.includes('QUELT Assistant') || /"ok": ?true/.test(text)) {
        return { online: true, latencyMs: elapsed, message: probeTexts.online(elapsed) };
      }
    }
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
    const elapsed = clock.now() - started;
    if (page.status === 200 || page.status === 302 || page.status === 303) {
      return { online: true, latencyMs: elapsed, message: probeTexts.online(elapsed) };
    }
    return {
      online: false,
      latencyMs: -1,
      message: probeTexts.invalidReply(page.status),
      reason: 'status',
      status: page.status,
    };
  } catch (error) {
    const reason = transportReason(error);
    return { online: false, latencyMs: -1, message: probeTexts.offline(probeFailureReasons[reason]), reason };
  }
}
