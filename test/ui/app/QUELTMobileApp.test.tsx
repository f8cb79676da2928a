// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider, ServerCredentials, ThemeProvider } from '../../../src/core';
import { AppScope } from '../../../src/ui/app/AppScope';
import { QUELTMobileApp } from '../../../src/ui/app/QUELTMobileApp';
import { deferred, startApiHarness, type ApiHarness } from '../../support/apiHarness';
import type { FixtureReply } from '../../support/httpFixture';
import { devicePlatformOf, SwitchableAppearance, SwitchableLifecycle } from '../devicePlatform';
import { strictRender } from '../strictRender';

// The signed-in branch is a lazy chunk; compiling its modules for the first time can take longer
// than a query waits on a loaded machine, so it is compiled once before the tests.
beforeAll(() => import('../../../src/ui/app/SignedInBranch'));

let h: ApiHarness;
let appearance: SwitchableAppearance;
let lifecycle: SwitchableLifecycle;
// The signed-in branch is a chunk of its own; loaded once here, so no test's time goes to compiling it.
beforeAll(async () => {
  await import('../../../src/ui/app/SignedInBranch');
});
beforeEach(async () => {
  h = await startApiHarness();
  appearance = new SwitchableAppearance();
  lifecycle = new SwitchableLifecycle();
  h.server.route('GET', '/api/ping', { body: { ok: true } });
  h.server.route('GET', '/api/users', { body: { ok: true, users: [] } });
  h.server.route('GET', '/api/messages', { body: { ok: true, messages: [] } });
  h.server.route('POST', '/logout', { body: { ok: true } });
});
afterEach(async () => {
  await h.close();
});

function renderApp(): { auth: AuthProvider; themeProvider: ThemeProvider } {
  const platform = devicePlatformOf(h.platform, appearance, lifecycle);
  const themeProvider = new ThemeProvider(platform);
  const auth = new AuthProvider(h.api);
  strictRender(
    <AppScope platform={platform} themeProvider={themeProvider} authProvider={auth}>
      <QUELTMobileApp />
    </AppScope>,
  );
  return { auth, themeProvider };
}

/** Moves the fake clock inside act, so React renders what the timers changed. */
async function advance(ms: number): Promise<void> {
  await act(() => h.clock.advance(ms));
}

const polls = () => h.server.requestsTo('/api/users').length;

// The signed-in branch is a lazy chunk; its first import in a test run can take Vitest over a second.
const chatScreen = () => screen.findByTestId('chat-screen', undefined, { timeout: 5000 });

describe('QUELTMobileApp', () => {
  it("shows the chat screen's frame while a saved session is checked, the chat branch once accepted, and login after sign-out", async () => {
    await new ServerCredentials(h.platform.credentials).set(
      'session_cookie',
      h.server.url,
      'quelt_assistant_session=saved',
    );
    const me = deferred<FixtureReply>();
    h.server.route('GET', '/api/me', () => me.promise);
    renderApp();

    await vi.waitFor(() => expect(h.server.requestsTo('/api/me')).toHaveLength(1));
    expect(screen.getByTestId('chat-frame')).toBeTruthy();
    // The frame takes no input: nothing typed can be lost when it is filled.
    expect(screen.getByTestId('chat-frame').querySelector('input, textarea, button')).toBeNull();
    expect(screen.queryByTestId('login-screen')).toBeNull();
    me.resolve({ body: { ok: true, username: 'an' } });
    await chatScreen();
    expect(screen.queryByTestId('login-screen')).toBeNull();

    await vi.waitFor(() => expect(polls()).toBeGreaterThan(0));

    fireEvent.click(screen.getByRole('button', { name: 'Mở danh sách' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Đăng xuất' }));
    await screen.findByTestId('login-screen');
    await vi.waitFor(() => expect(screen.getByTestId('server-status').dataset['status']).toBe('online'));
    const pollsBefore = polls();
    await advance(20_000);
    expect(polls()).toBe(pollsBefore);
  });

  it('keeps the login screen and what was typed on it when the saved session is refused', async () => {
    await h.platform.credentials.set('session_cookie', 'quelt_assistant_session=stale');
    const me = deferred<FixtureReply>();
    h.server.route('GET', '/api/me', () => me.promise);
    const { auth } = renderApp();
    await vi.waitFor(() => expect(screen.getByTestId('server-status').dataset['status']).toBe('online'));
    const username = screen.getByTestId('username-input') as HTMLInputElement;
    fireEvent.change(username, { target: { value: 'lan' } });

    me.resolve({ status: 401, body: { ok: false } });
    await act(() => auth.ready);
    expect(auth.isLoading).toBe(false);

    expect(screen.getByTestId('username-input')).toBe(username);
    expect(username.value).toBe('lan');
    expect(screen.queryByTestId('chat-screen')).toBeNull();
  });

  it('gives each sign-in a fresh ChatProvider, which refreshes at once and stops at sign-out', async () => {
    h.server.route('POST', '/login', {
      status: 303,
      headers: [['Set-Cookie', 'quelt_assistant_session=s; Path=/']],
    });
    h.server.route('GET', '/api/me', { body: { ok: true } });
    const { auth } = renderApp();
    await auth.ready;

    for (const user of ['an', 'binh']) {
      const pollsBefore = polls();
      await act(() => auth.login(h.server.url, user, 'pw', false));
      await chatScreen();
      await vi.waitFor(() => expect(polls()).toBe(pollsBefore + 1));
      await act(() => auth.logout());
      expect(screen.getByTestId('login-screen')).toBeTruthy();
      await advance(20_000);
      expect(polls()).toBe(pollsBefore + 1);
    }
  });

  it('polls every 8 s while the app is in the background and every 1800 ms again once resumed', async () => {
    await new ServerCredentials(h.platform.credentials).set(
      'session_cookie',
      h.server.url,
      'quelt_assistant_session=saved',
    );
    h.server.route('GET', '/api/me', { body: { ok: true, username: 'an' } });
    lifecycle.set('paused');
    renderApp();
    await chatScreen();
    await vi.waitFor(() => expect(polls()).toBe(1));
    // The first set, too, ends with the second feed, read once what the flows kept is loaded.
    await vi.waitFor(() => expect(h.server.requestsTo('/api/remote-view/events')).toHaveLength(1));
    await act(() => h.clock.flush());

    await advance(7_999);
    expect(polls()).toBe(1);
    await advance(1);
    // The whole cycle ends with the second feed; a tick during it would be skipped.
    await vi.waitFor(() => expect(h.server.requestsTo('/api/remote-view/events')).toHaveLength(2));
    await act(() => h.clock.flush());
    expect(polls()).toBe(2);

    act(() => lifecycle.set('resumed'));
    await advance(1_800);
    await vi.waitFor(() => expect(polls()).toBe(3));
  });

  it('follows the device while the mode is system, and the chosen theme after a switch', async () => {
    const { auth, themeProvider } = renderApp();
    await auth.ready;
    const themeSwitch = await screen.findByTestId('theme-switch');
    const shownTheme = () => themeSwitch.dataset['theme'];
    const bodyBackground = () => getComputedStyle(document.body).backgroundColor;
    expect([shownTheme(), bodyBackground()]).toEqual(['light', 'rgb(245, 247, 251)']);

    act(() => appearance.set(true));
    expect([shownTheme(), bodyBackground()]).toEqual(['dark', 'rgb(15, 23, 42)']);

    fireEvent.click(themeSwitch);
    expect(themeProvider.themeMode).toBe('light');
    act(() => appearance.set(true));
    expect([shownTheme(), bodyBackground()]).toEqual(['light', 'rgb(245, 247, 251)']);
    await vi.waitFor(async () =>
      expect(await h.platform.preferences.getBool('dark_mode_enabled')).toBe(false),
    );
  });
});
