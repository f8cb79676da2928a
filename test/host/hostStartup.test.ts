import { describe, expect, it } from 'vitest';
import { bridgePaths } from '../../src/platform/web/bridgeProtocol';
import { HostCredentialStore } from '../../src/platform/web/hostCredentialStore';
import { HostPreferenceStore } from '../../src/platform/web/hostPreferenceStore';
import { hostStartupOf, readHostStartup } from '../../src/platform/web/hostStartup';
import { obtainHostSecret, type HostTransport } from '../../src/platform/web/hostTransport';
import { pageFetch, startTestHost, tabStorage } from './hostHarness';

/** The transport, with the paths of the calls made through it. */
function counted(transport: HostTransport): { transport: HostTransport; calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    transport: {
      ...transport,
      fetch: (input, init) => {
        calls.push(new URL(input instanceof Request ? input.url : input).pathname);
        return transport.fetch(input, init);
      },
    },
  };
}

describe("the page's start-up read", () => {
  it('gives the configuration and both stores’ keys in one call, which answer each first read', async () => {
    const test = await startTestHost({ defaultServerUrl: 'http://127.0.0.1:8765/' });
    await new HostPreferenceStore(test.transport).setString('username', 'an.nguyen');
    await new HostPreferenceStore(test.transport).setBool('remember_password', false);
    await new HostCredentialStore(test.transport).set('password', 'mật khẩu');
    const { transport, calls } = counted(test.transport);

    const startup = await readHostStartup(transport, {
      preferences: ['username', 'remember_password', 'server_url'],
      credentials: ['password', 'session_cookie'],
    });
    expect(startup).toEqual({
      defaultServerUrl: 'http://127.0.0.1:8765/',
      preferences: new Map<string, string | boolean | null>([
        ['username', 'an.nguyen'],
        ['remember_password', false],
        ['server_url', null],
      ]),
      credentials: new Map([
        ['password', 'mật khẩu'],
        ['session_cookie', null],
      ]),
      legacyOrigin: undefined,
    });

    const preferences = new HostPreferenceStore(transport);
    const credentials = new HostCredentialStore(transport);
    preferences.prime(startup.preferences);
    credentials.prime(startup.credentials);
    const first = await Promise.all([
      preferences.getString('username'),
      preferences.getBool('remember_password'),
      preferences.getString('server_url'),
      credentials.get('password'),
      credentials.get('session_cookie'),
    ]);
    expect(first).toEqual(['an.nguyen', false, null, 'mật khẩu', null]);
    expect(calls).toEqual([`/${bridgePaths.startup}`]);

    // Later reads go to the host, and a write is never answered by what was read ahead.
    await new HostPreferenceStore(test.transport).setString('username', 'binh');
    expect(await preferences.getString('username')).toBe('binh');
    preferences.prime(new Map([['server_url', 'http://old.invalid/']]));
    await preferences.setString('server_url', 'http://127.0.0.1:9000/');
    expect(await preferences.getString('server_url')).toBe('http://127.0.0.1:9000/');
    expect(calls.filter((path) => path === `/${bridgePaths.preferences}`)).toHaveLength(3);
  });

  it.each([
    {
      name: 'too many keys',
      body: { preferences: Array.from({ length: 33 }, (_, i) => `k${i}`), credentials: [] },
    },
    { name: 'an empty key', body: { preferences: [''], credentials: [] } },
    { name: 'a store missing', body: { preferences: ['username'] } },
  ])('refuses $name', async ({ body }) => {
    const test = await startTestHost();
    const reply = await test.transport.fetch(new URL(bridgePaths.startup, test.transport.base), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(reply.status).toBe(400);
  });

  it('comes with the secret when the page trades the printed token, and not for a malformed read', async () => {
    const test = await startTestHost({ defaultServerUrl: 'http://127.0.0.1:8765/' });
    await new HostPreferenceStore(test.transport).setString('username', 'an.nguyen');
    const keys = { preferences: ['username'], credentials: ['password'] };
    const trade = (startupKeys: typeof keys) => {
      const calls: string[] = [];
      const fetchAsPage = pageFetch(test.host.origin);
      const grant = obtainHostSecret({
        base: test.transport.base,
        pageUrl: new URL(test.host.url),
        storage: tabStorage(),
        fetch: (input, init) => {
          calls.push(String(input));
          return fetchAsPage(input, init);
        },
        replaceAddress: () => undefined,
        startupKeys,
      });
      return { grant, calls };
    };

    const { grant, calls } = trade(keys);
    const { secret, startup } = await grant;
    expect(secret).toBe(test.secret);
    expect(hostStartupOf(startup, keys)).toEqual({
      defaultServerUrl: 'http://127.0.0.1:8765/',
      preferences: new Map([['username', 'an.nguyen']]),
      credentials: new Map([['password', null]]),
      legacyOrigin: undefined,
    });
    expect(calls).toHaveLength(1);
    expect(await trade({ preferences: [''], credentials: [] }).grant).toEqual({ secret: undefined });
  });

  it('leaves the page to read key by key when the host cannot answer', async () => {
    const test = await startTestHost();
    await test.host.close();
    expect(await readHostStartup(test.transport, { preferences: ['username'], credentials: [] })).toEqual({
      defaultServerUrl: undefined,
      preferences: new Map(),
      credentials: new Map(),
      legacyOrigin: undefined,
    });
  });
});
