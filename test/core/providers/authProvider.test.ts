import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider, ServerCredentials, type ServerSecretKey } from '../../../src/core';
import { deferred, startApiHarness, type ApiHarness } from '../../support/apiHarness';
import type { FixtureReply } from '../../support/httpFixture';

let h: ApiHarness;
beforeEach(async () => {
  h = await startApiHarness();
});
afterEach(async () => {
  await h.close();
});

const cookie = 'quelt_assistant_session=fresh';
const loginOk = {
  status: 303,
  headers: [['Set-Cookie', `${cookie}; Path=/; HttpOnly`]] as Array<[string, string]>,
};

async function seed(
  prefs: Record<string, string | boolean>,
  creds: Partial<Record<ServerSecretKey, string>> = {},
): Promise<void> {
  for (const [key, value] of Object.entries(prefs)) {
    if (typeof value === 'boolean') await h.platform.preferences.setBool(key, value);
    else await h.platform.preferences.setString(key, value);
  }
  // Saved for the address the settings name, as the last run saved them.
  const server = typeof prefs.server_url === 'string' ? prefs.server_url : h.server.url;
  for (const [key, value] of Object.entries(creds))
    await secrets().set(key as ServerSecretKey, server, value);
}

/** The password and the cookie as the client keeps them, for the fixture server. */
const secrets = () => new ServerCredentials(h.platform.credentials);

async function started(): Promise<AuthProvider> {
  const auth = new AuthProvider(h.api);
  expect(auth.isLoading).toBe(true);
  await auth.ready;
  expect(auth.isLoading).toBe(false);
  return auth;
}

describe('start-up restore', () => {
  it.each<{
    label: string;
    prefs: Record<string, string | boolean>;
    creds: Partial<Record<ServerSecretKey, string>>;
    resumes: boolean;
  }>([
    { label: 'a saved session', prefs: {}, creds: { session_cookie: cookie }, resumes: true },
    {
      label: 'a remembered password',
      prefs: { username: 'minh' },
      creds: { password: 'pw' },
      resumes: true,
    },
    {
      label: 'a saved session after a sign-out',
      prefs: { signed_out: true },
      creds: { session_cookie: cookie },
      resumes: false,
    },
    {
      label: 'a password not remembered',
      prefs: { username: 'minh', remember_password: false },
      creds: { password: 'pw' },
      resumes: false,
    },
    { label: 'nothing stored', prefs: {}, creds: {}, resumes: false },
  ])('says it is resuming, before any request, only for $label', async ({ prefs, creds, resumes }) => {
    await seed(prefs, creds);
    h.server.route('GET', '/api/me', { status: 401, body: { ok: false } });
    h.server.route('POST', '/login', { status: 401, body: 'Sai' });
    const auth = new AuthProvider(h.api);
    const seen: Array<{ resuming: boolean; requests: number }> = [];
    auth.subscribe(() => seen.push({ resuming: auth.isResuming, requests: h.server.requests.length }));
    await auth.ready;
    const firstResuming = seen.find((entry) => entry.resuming);
    expect(firstResuming !== undefined).toBe(resumes);
    if (firstResuming) expect(firstResuming.requests).toBe(0);
    expect(auth.isResuming).toBe(false);
  });

  it('makes and stores a client id on the first start and sends nothing', async () => {
    const auth = await started();
    expect(auth.clientId).toBe(`mobile_${h.clock.now()}`);
    expect(await h.platform.preferences.getString('client_id')).toBe(auth.clientId);
    expect(h.api.clientId).toBe(auth.clientId);
    expect(auth.isAuthenticated).toBe(false);
    expect(h.api.baseUrl).toBe(h.api.defaultBaseUrl);
    expect(h.server.requests).toHaveLength(0);
  });

  it('resumes a saved session the server accepts, keeping the stored client id and address', async () => {
    await seed(
      { client_id: 'mobile_5', server_url: h.server.url.slice(0, -1), username: 'minh', display_name: 'Cũ' },
      { session_cookie: 'quelt_assistant_session=saved' },
    );
    h.server.route('GET', '/api/me', { body: { ok: true, name: '  ', role: 'admin' } });

    const auth = await started();

    expect(auth).toMatchObject({
      isAuthenticated: true,
      username: 'minh',
      displayName: 'Cũ',
      role: 'admin',
      clientId: 'mobile_5',
    });
    expect(h.server.requests.map((r) => r.path)).toEqual(['/api/me']);
    expect(h.server.requests[0]!.headers).toContainEqual(['Cookie', 'quelt_assistant_session=saved']);
  });

  it('signs in silently when the saved session is refused, storing the new cookie', async () => {
    await seed(
      { username: 'minh', server_url: h.server.url },
      { session_cookie: 'quelt_assistant_session=stale', password: 'pw' },
    );
    h.server.once('GET', '/api/me', { status: 401, body: { ok: false } });
    h.server.route('POST', '/login', loginOk);
    h.server.route('GET', '/api/me', { body: { ok: true, username: 'minh', name: ' Trần Minh ' } });

    const auth = await started();

    expect(auth).toMatchObject({
      isAuthenticated: true,
      username: 'minh',
      displayName: 'Trần Minh',
      role: 'user',
    });
    expect(h.server.requestsTo('/login')).toHaveLength(1);
    expect(await secrets().get('session_cookie', h.server.url)).toBe(cookie);
    expect(await h.platform.preferences.getString('display_name')).toBe('Trần Minh');
  });

  it.each([
    ['remembering is off', { remember_password: false }, { password: 'pw' }],
    ['no password is saved', {}, {}],
  ])('does not sign in silently when %s', async (_case, prefs, creds) => {
    await seed({ username: 'minh', server_url: h.server.url, ...prefs }, creds);
    h.server.route('POST', '/login', loginOk);
    const auth = await started();
    expect(auth).toMatchObject({ isAuthenticated: false, username: 'minh' });
    expect(h.server.requests).toHaveLength(0);
  });

  it.each([
    ['refuses', { status: 401, body: { ok: false } }],
    ['accepts', { body: { ok: true, username: 'minh', role: 'admin' } }],
  ])(
    'leaves a sign-in typed during the restore alone when the saved session then %s',
    async (_case, reply) => {
      await seed(
        { server_url: h.server.url, username: 'minh' },
        { session_cookie: 'quelt_assistant_session=saved' },
      );
      const me = deferred<FixtureReply>();
      h.server.once('GET', '/api/me', () => me.promise);
      h.server.route('POST', '/login', loginOk);
      h.server.route('GET', '/api/me', { body: { ok: true, username: 'lan' } });
      const auth = new AuthProvider(h.api);
      await h.server.waitForRequests(1);

      expect(await auth.login(h.server.url, 'lan', 'pw', false)).toBe(true);
      me.resolve(reply);
      await auth.ready;

      expect(auth).toMatchObject({ isLoading: false, isAuthenticated: true, username: 'lan', role: 'user' });
      expect(h.api.sessionCookie).toBe(cookie);
    },
  );

  it('keeps the name of a sign-in that ends while the restore still reads the stored one', async () => {
    await seed({ server_url: h.server.url, username: 'minh', display_name: 'Minh (cũ)' });
    h.server.route('POST', '/login', loginOk);
    const { preferences } = h.platform;
    const read = preferences.getString.bind(preferences);
    const storedNameRead = deferred<void>();
    const nameReadAsked = deferred<void>();
    // The stored name is read, and its answer held back until the user's sign-in has ended.
    vi.spyOn(preferences, 'getString').mockImplementation(async (key) => {
      const value = await read(key);
      if (key === 'display_name') {
        nameReadAsked.resolve();
        await storedNameRead.promise;
      }
      return value;
    });
    const auth = new AuthProvider(h.api);
    await nameReadAsked.promise;

    expect(await auth.login(h.server.url, 'lan', 'pw', false)).toBe(true);
    storedNameRead.resolve();
    await auth.ready;

    // The sign-in names its user; the last run's stored name is not put back over it.
    expect(auth).toMatchObject({ isAuthenticated: true, username: 'lan', displayName: 'lan' });
  });

  it('ends signed out when the profile is malformed', async () => {
    await seed({ server_url: h.server.url }, { session_cookie: 'quelt_assistant_session=x' });
    h.server.route('GET', '/api/me', { body: { ok: true, username: 42 } });
    const auth = await started();
    expect(auth.isAuthenticated).toBe(false);
    expect(await secrets().get('session_cookie', h.server.url)).toBe('quelt_assistant_session=x');
  });
});

describe('interactive login and logout', () => {
  it('stores what was typed, the password only in the credential store, and signs in', async () => {
    const auth = await started();
    h.server.route('POST', '/login', loginOk);
    h.server.route('GET', '/api/me', { body: { ok: true, username: 'minh', name: '   ', role: 'Admin' } });
    const states: boolean[] = [];
    auth.subscribe(() => states.push(auth.isLoggingIn));

    expect(await auth.login(h.server.url, 'minh', 'mật khẩu', true)).toBe(true);

    expect(states).toEqual([true, false]);
    expect(auth).toMatchObject({
      isAuthenticated: true,
      username: 'minh',
      displayName: 'minh',
      role: 'Admin',
      name: 'minh',
    });
    expect(await h.platform.preferences.getString('server_url')).toBe(h.server.url);
    expect(await h.platform.preferences.getBool('remember_password')).toBe(true);
    expect(await secrets().get('password', h.server.url)).toBe('mật khẩu');
    expect(await secrets().get('session_cookie', h.server.url)).toBe(cookie);
    const preferencesFile = await readFile(join(h.dataDir, 'preferences.json'), 'utf8');
    expect(preferencesFile).not.toContain('mật khẩu');
    expect(preferencesFile).not.toContain('fresh');
  });

  it('forgets the password when not remembering and reports the failure', async () => {
    const auth = await started();
    await secrets().set('password', h.server.url, 'old');
    h.server.route('POST', '/login', { status: 200, body: 'Sai tài khoản hoặc mật khẩu' });

    expect(await auth.login(h.server.url, 'minh', 'sai', false)).toBe(false);

    expect(auth).toMatchObject({
      isAuthenticated: false,
      isLoggingIn: false,
      errorMessage: 'Sai tài khoản hoặc mật khẩu',
      errorReason: 'credentials',
    });
    expect(await secrets().get('password', h.server.url)).toBeNull();

    h.server.route('POST', '/login', loginOk);
    await auth.login(h.server.url, 'minh', 'pw', false);
    expect(auth).toMatchObject({ isAuthenticated: true, errorMessage: '', errorReason: null });
  });

  it('logout clears the session and the password, keeping address, user name and the remember setting', async () => {
    const auth = await started();
    h.server.route('POST', '/login', loginOk);
    h.server.route('GET', '/api/me', { body: { ok: true, name: 'Trần Minh', role: 'admin' } });
    h.server.route('POST', '/logout', { status: 200 });
    await auth.login(h.server.url, 'minh', 'pw', true);

    await auth.logout();

    expect(auth).toMatchObject({ isAuthenticated: false, name: '', role: 'user', sessionExpired: false });
    expect(h.api.sessionCookie).toBeNull();
    expect(await secrets().get('session_cookie', h.server.url)).toBeNull();
    expect(await h.platform.preferences.getString('display_name')).toBeNull();
    expect(await h.platform.preferences.getString('username')).toBe('minh');
    // The next person on a shared device finds no password to sign in with.
    expect(await secrets().get('password', h.server.url)).toBeNull();
    expect(await h.platform.preferences.getBool('remember_password')).toBe(true);
    expect(await h.platform.preferences.getString('server_url')).toBe(h.server.url);
  });

  it('after logout the next start signs in only when the user does, and that sign-in ends the hold', async () => {
    const first = await started();
    h.server.route('POST', '/login', loginOk);
    h.server.route('POST', '/logout', { status: 200 });
    await first.login(h.server.url, 'minh', 'pw', true);
    await first.logout();
    const before = h.server.requestsTo('/login').length;

    const held = await started();
    expect(held).toMatchObject({ isAuthenticated: false, username: 'minh' });
    expect(h.server.requestsTo('/login')).toHaveLength(before);
    expect(h.server.requestsTo('/logout')).toHaveLength(1);

    await held.login(h.server.url, 'minh', 'pw', true);
    h.server.route('GET', '/api/me', { status: 401, body: { ok: false } });
    const next = await started();
    expect(next.isAuthenticated).toBe(true);
    expect(h.server.requestsTo('/login')).toHaveLength(before + 2);
  });

  it('passes probes through unchanged', async () => {
    const auth = await started();
    h.server.route('GET', '/api/ping', { body: { ok: true } });
    expect(await auth.checkServerOnline(h.server.url)).toEqual(await h.api.checkServerOnline(h.server.url));
  });
});

describe('a session the server no longer knows', () => {
  const stale = 'quelt_assistant_session=stale';

  /** Signed in with the given remembering, then the server forgets the session. */
  async function signedInThenForgotten(remember: boolean): Promise<AuthProvider> {
    h.server.once('POST', '/login', {
      status: 303,
      headers: [['Set-Cookie', `${stale}; Path=/`]],
    });
    h.server.route('GET', '/api/me', { body: { ok: true, username: 'minh' } });
    const auth = await started();
    expect(await auth.login(h.server.url, 'minh', 'mật khẩu', remember)).toBe(true);
    h.server.route('GET', '/api/users', (request) =>
      request.headers.some(([name, value]) => name === 'Cookie' && value === stale)
        ? { status: 401, body: { ok: false, error: 'unauthorized' } }
        : { body: { ok: true, users: [] } },
    );
    return auth;
  }

  it('signs in again silently with the remembered password and keeps the user signed in', async () => {
    const auth = await signedInThenForgotten(true);
    h.server.route('POST', '/login', loginOk);
    let notices = 0;
    auth.subscribe(() => (notices += 1));

    expect(await h.api.getOnlineUsers()).toEqual({ ok: false, reason: 'status', status: 401 });
    await auth.recovered;

    expect(auth.isAuthenticated).toBe(true);
    expect(notices).toBe(0);
    expect(h.api.sessionCookie).toBe(cookie);
    expect(await secrets().get('session_cookie', h.server.url)).toBe(cookie);
    const relogin = h.server.requestsTo('/login').at(-1)!;
    expect(relogin.body.toString()).toContain('username=minh');
    expect(await h.api.getOnlineUsers()).toEqual({ ok: true, value: [] });
    expect(h.server.requestsTo('/login')).toHaveLength(2);
  });

  it.each([
    ['nothing is remembered', false, loginOk],
    ['the remembered password is refused', true, { status: 401, body: 'Sai mật khẩu' }],
  ])('signs out to the login screen when %s', async (_case, remember, reply) => {
    const auth = await signedInThenForgotten(remember);
    h.server.route('POST', '/login', reply);

    await h.api.getOnlineUsers();
    await auth.recovered;

    expect(auth).toMatchObject({ isAuthenticated: false, sessionExpired: true });
    expect(h.api.sessionCookie).toBeNull();
    expect(await secrets().get('session_cookie', h.server.url)).toBeNull();
    expect(h.server.requestsTo('/login')).toHaveLength(remember ? 2 : 1);

    h.server.route('POST', '/login', loginOk);
    await auth.login(h.server.url, 'minh', 'pw', remember);
    expect(auth).toMatchObject({ isAuthenticated: true, sessionExpired: false });
  });

  it('takes a late refusal of a cookie already replaced, or several at once, as one rejection', async () => {
    const auth = await signedInThenForgotten(true);
    h.server.route('POST', '/login', loginOk);
    await Promise.all([h.api.getOnlineUsers(), h.api.getOnlineUsers(), h.api.getOnlineUsers()]);
    await auth.recovered;
    h.api.onSessionRejected?.(stale);
    await auth.recovered;
    expect(auth.isAuthenticated).toBe(true);
    expect(h.server.requestsTo('/login')).toHaveLength(2);
  });
});

it('does not sign in again when the sign-out itself is refused as unknown', async () => {
  h.server.once('POST', '/login', loginOk);
  h.server.route('GET', '/api/me', { body: { ok: true, username: 'minh' } });
  const auth = await started();
  await auth.login(h.server.url, 'minh', 'mật khẩu', true);
  h.server.route('POST', '/logout', { status: 401, body: { ok: false } });

  await auth.logout();
  await auth.recovered;

  expect(auth.isAuthenticated).toBe(false);
  expect(h.server.requestsTo('/login')).toHaveLength(1);
});
