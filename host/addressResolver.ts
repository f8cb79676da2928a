import dns from 'node:dns';
import type { LookupFunction } from 'node:net';
import type { ResolveAll } from './tcpTargets';

/** Every address of a name through the lookup the connections use; the system resolver by default. */
export function addressResolver(lookup: LookupFunction | undefined): ResolveAll {
  const resolve: LookupFunction = lookup ?? dns.lookup;
  return (host) =>
    new Promise((done, fail) => {
      resolve(host, { all: true }, (error, found) => {
        if (error) fail(error);
        else done(typeof found === 'string' ? [found] : found.map((entry) => entry.address));
      });
    });
}
