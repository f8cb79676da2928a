import dns from 'node:dns';
import { isIPv6, type LookupFunction } from 'node:net';

export interface WatchedLookup {
  readonly lookup: LookupFunction;
  /** Whether the name could not be resolved; a resolver's error codes vary, so the fact is kept. */
  readonly failed: boolean;
}

const systemLookup: LookupFunction = (hostname, options, callback) => dns.lookup(hostname, options, callback);

/**
 * Wraps a lookup for one connection attempt. It also accepts a lookup that answers a single address
 * where Node asked for all of them (Node asks for all when it races IPv4 and IPv6).
 */
export function watchedLookup(base: LookupFunction = systemLookup): WatchedLookup {
  let failed = false;
  const lookup: LookupFunction = (hostname, options, callback) => {
    let answered = false;
    const answer: Parameters<LookupFunction>[2] = (error, address, family) => {
      if (answered) return;
      answered = true;
      if (error) {
        failed = true;
        callback(error, address, family);
      } else if (options.all && typeof address === 'string') {
        callback(null, [{ address, family: family ?? (isIPv6(address) ? 6 : 4) }]);
      } else {
        callback(null, address, family);
      }
    };
    try {
      base(hostname, options, answer);
    } catch (error) {
      answer(error instanceof Error ? error : new Error(String(error)), '');
    }
  };
  return {
    lookup,
    get failed() {
      return failed;
    },
  };
}
