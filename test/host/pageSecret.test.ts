import { describe, expect, it } from 'vitest';
import { obtainHostSecret, storedSecretKey } from '../../src/platform/web/hostTransport';
import { pageFetch, startTestHost, tabStorage } from './hostHarness';

describe('the page secret', () => {
  it('is traded for the token of the address, else taken from what the tab kept', async () => {
    const { host, secret } = await startTestHost();
    const base = new URL(`${host.origin}/`);
    const printed = new URL(host.url);
    const bare = new URL(base);
    const stale = new URL(host.url);
    stale.searchParams.set('token', 'of-an-earlier-run');
    let calls = 0;
    const counted: typeof fetch = (input, init) => {
      calls += 1;
      return pageFetch(host.origin)(input, init);
    };
    const cases: Array<[string, URL, string | null, string | undefined, string | null, number]> = [
      // label, address, kept before, got, kept after, calls to the host
      ['the printed address', printed, null, secret, secret, 1],
      [
        'the printed address in a tab that kept a secret of an earlier run',
        printed,
        'old',
        secret,
        secret,
        1,
      ],
      ['a reload without the token', bare, secret, secret, secret, 0],
      ['no token and nothing kept', bare, null, undefined, null, 0],
      ['a token of an earlier run', stale, null, undefined, null, 1],
    ];
    for (const [label, pageUrl, keptBefore, got, keptAfter, hostCalls] of cases) {
      const storage = tabStorage();
      if (keptBefore !== null) storage.setItem(storedSecretKey, keptBefore);
      calls = 0;
      expect(await obtainHostSecret({ base, pageUrl, storage, fetch: counted }), label).toBe(got);
      expect(storage.getItem(storedSecretKey), label).toBe(keptAfter);
      expect(calls, label).toBe(hostCalls);
    }
  });
});
