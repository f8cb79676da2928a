import { describe, expect, it } from 'vitest';
import { hostAccess } from '../../src/platform/web/bridgeProtocol';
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
    const cases: Array<[string, URL, string | null, string | undefined, string | null, number, boolean]> = [
      // label, address, kept before, got, kept after, calls to the host, address replaced
      ['the printed address', printed, null, secret, secret, 1, true],
      [
        'the printed address in a tab that kept a secret of an earlier run',
        printed,
        'old',
        secret,
        secret,
        1,
        true,
      ],
      ['a reload without the token', bare, secret, secret, secret, 0, false],
      ['no token and nothing kept', bare, null, undefined, null, 0, false],
      ['a token of an earlier run', stale, null, undefined, null, 1, false],
    ];
    for (const [label, pageUrl, keptBefore, got, keptAfter, hostCalls, replaced] of cases) {
      const storage = tabStorage();
      if (keptBefore !== null) storage.setItem(storedSecretKey, keptBefore);
      calls = 0;
      const shown: URL[] = [];
      const sources = {
        base,
        pageUrl,
        storage,
        fetch: counted,
        replaceAddress: (url: URL) => shown.push(url),
      };
      expect((await obtainHostSecret(sources)).secret, label).toBe(got);
      expect(storage.getItem(storedSecretKey), label).toBe(keptAfter);
      expect(calls, label).toBe(hostCalls);
      expect(shown.length, label).toBe(replaced ? 1 : 0);
    }
  });

  it('takes the token out of the address once traded; the address shown serves the page again and buys no secret', async () => {
    const { host } = await startTestHost();
    const printed = new URL(`${host.url}#chat`);
    const shown: URL[] = [];
    await obtainHostSecret({
      base: new URL(`${host.origin}/`),
      pageUrl: printed,
      storage: tabStorage(),
      fetch: pageFetch(host.origin),
      replaceAddress: (url) => shown.push(url),
    });
    expect(shown).toHaveLength(1);
    const reload = shown[0] ?? printed;
    const token = printed.searchParams.get(hostAccess.tokenQuery) ?? '';
    expect(reload.href).not.toContain(token);
    expect([reload.origin, reload.pathname, reload.hash]).toEqual([host.origin, '/', '#chat']);
    expect([...reload.searchParams.keys()]).toEqual([hostAccess.runQuery]);

    const guessed = new URL(reload);
    guessed.searchParams.set(hostAccess.runQuery, 'guess');
    const cases: Array<[string, string, number]> = [
      ['the address shown', reload.href, 200],
      ['a guessed run mark', guessed.href, 403],
      ['the printed address, still', host.url, 200],
    ];
    for (const [label, address, status] of cases) {
      expect((await fetch(address)).status, label).toBe(status);
    }
    // The run mark buys no secret.
    const traded = await fetch(`${host.origin}/__native/session`, {
      method: 'POST',
      headers: {
        origin: host.origin,
        [hostAccess.tokenHeader]: reload.searchParams.get(hostAccess.runQuery) ?? '',
      },
    });
    expect(traded.status).toBe(403);
  });
});
