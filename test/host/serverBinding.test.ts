/*
 * Starts the client three times over one set of stores, changing the saved server address in
 * between, and watches which server receives the password and the cookie. The first start logs in
 * and remembers, the second finds the address of another server, the third finds the right one
 * again. Credentials pass through the host while preferences live in the node platform, so the
 * test can change the address without touching them.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ApiService, AuthProvider, type Platform } from '../../src/core';
import { createNodePlatform } from '../../src/platform/node';
import { HostCredentialStore } from '../../src/platform/web/hostCredentialStore';
import { WebHttpClient } from '../../src/platform/web/webHttpClient';
import { LoginScreenState } from '../../src/ui/login/loginScreenState';
import { FakeClock } from '../support/fakeClock';
import { startHttpFixture, type HttpFixture } from '../support/httpFixture';
import { tempDir } from '../support/tempDir';
import { startTestHost } from './hostHarness';

const password = 'mật khẩu bí mật';
const cookie = 'quelt_assistant_session=s1';

async function started(fixture: Promise<HttpFixture>): Promise<HttpFixture> {
  const server = await fixture;
  onTestFinished(() => server.close());
  return server;
}

/** A start of the client: a new API client and session restore over the same stores. */
async function startClient(platform: Platform, defaultBaseUrl: string): Promise<AuthProvider> {
  const auth = new AuthProvider(new ApiService(platform, { defaultBaseUrl }));
  // Session restore runs behind ready, so it is awaited before a caller reads isAuthenticated.
  await auth.ready;
  return auth;
}

describe('the remembered password and session cookie', () => {
  it('go only to the server they were saved for, whatever the page storage says the address is', async () => {
    const test = await startTestHost();
    const server = await started(startHttpFixture());
    server.route('POST', '/login', {
      status: 303,
      headers: [['Set-Cookie', `${cookie}; Path=/; HttpOnly`]],
    });
    server.route('GET', '/api/me', { body: { ok: true, username: 'an', name: 'An' } });
    server.route('GET', '/api/ping', { body: { ok: true } });
    // What held the page's origin while the host was down: it wrote its own address.
    const catcher = await started(startHttpFixture());
    catcher.route('GET', '/api/ping', { body: { ok: true } });
    const platform: Platform = {
      ...createNodePlatform({ dataDir: await tempDir(), clock: new FakeClock() }),
      http: new WebHttpClient(test.transport),
      credentials: new HostCredentialStore(test.transport),
    };

    const first = await startClient(platform, server.url);
    expect(await first.login(server.url, 'an', password, true)).toBe(true);
    // Writes the preference directly, behind the client's back, as a changed page storage would.
    await platform.preferences.setString('server_url', catcher.url);

    const second = await startClient(platform, server.url);
    expect(second.isAuthenticated).toBe(false);
    expect(second.api.baseUrl).toBe(catcher.url);
    // The second start alone must not send the other server anything, not even a ping.
    expect(catcher.requests).toEqual([]);
    // The login screen asks for the password again for that address.
    const screen = new LoginScreenState(second, () => undefined);
    onTestFinished(() => screen.dispose());
    screen.start();
    await vi.waitFor(() => expect(catcher.requestsTo('/api/ping')).toHaveLength(1));
    // The ping is recorded before its reply has been handled, so the screen's flag needs its own
    // wait.
    await vi.waitFor(() => expect(screen.isCheckingServer).toBe(false));
    expect(screen).toMatchObject({ serverUrl: catcher.url, username: 'an', password: '' });
    // Header names are compared in lower case, and the password in the percent-encoded form a form
    // body would have.
    for (const request of catcher.requests) {
      expect(request.headers.map(([name]) => name.toLowerCase())).not.toContain('cookie');
      expect(request.body.toString()).not.toContain(encodeURIComponent(password));
    }

    // Back at the address they were saved for, the cookie resumes the session.
    await platform.preferences.setString('server_url', server.url.slice(0, -1));
    // Login may already have asked for /api/me, so only requests after this count belong to the
    // third start.
    const meBefore = server.requestsTo('/api/me').length;
    const third = await startClient(platform, server.url);
    expect(third.isAuthenticated).toBe(true);
    expect(server.requestsTo('/api/me').slice(meBefore)[0]?.headers).toContainEqual(['Cookie', cookie]);
  });
});
