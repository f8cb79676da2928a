import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider, ServerCredentials, type AppLifecycleState } from '../../../src/core';
import { LifecycleStates } from '../../../src/platform/common/lifecycleStates';
import { LoginScreenState } from '../../../src/ui/login/loginScreenState';
import type { ScreenNotice } from '../../../src/ui/notices/NoticeProvider';
import { deferred, startApiHarness, type ApiHarness } from '../../support/apiHarness';
import type { FixtureReply } from '../../support/httpFixture';

let h: ApiHarness;
let auth: AuthProvider;
let notices: ScreenNotice[];
let state: LoginScreenState;

const pingOk: FixtureReply = { body: { ok: true } };
const sessionCookie: FixtureReply = {
  status: 303,
  headers: [['Set-Cookie', 'quelt_assistant_session=s1; Path=/; HttpOnly']],
};

beforeEach(async () => {
  h = await startApiHarness();
  auth = new AuthProvider(h.api);
  await auth.ready;
  // The start's own login screen took what the start read: this one reads the store, as after a sign-out.
  auth.takeStoredSignIn();
  notices = [];
  state = new LoginScreenState(auth, (notice) => notices.push(notice));
});
afterEach(async () => {
  state.dispose();
  await h.close();
});

const prefs = () => h.platform.preferences;
/** The remembered password as the client keeps it, for the address in the field. */
const creds = () => ({
  get: (key: 'password') => new ServerCredentials(h.platform.credentials).get(key, state.serverUrl),
});

/** Waits for the probe's reply to come back over loopback. */
async function probeEnded(): Promise<void> {
  await vi.waitFor(() => expect(state.isCheckingServer).toBe(false));
}

/** Fills the fields and holds the server's answer to the sign-in until the test releases it. */
function holdSignInReply(): { resolve: (reply: FixtureReply) => void } {
  const reply = deferred<FixtureReply>();
  h.server.route('POST', '/login', () => reply.promise);
  Object.assign(state, { username: 'an', password: 'pw' });
  return reply;
}

async function loadedWithProbe(): Promise<void> {
  state.start();
  await vi.waitFor(() => expect(state.serverStatusMessage).not.toBeNull());
  await probeEnded();
}

describe('start', () => {
  it('on a first start keeps the default address, ticks the box and probes at once, orange first', async () => {
    const ping = deferred<FixtureReply>();
    h.server.route('GET', '/api/ping', () => ping.promise);
    state.start();
    await vi.waitFor(() => expect(state.serverStatusMessage).toBe('Đang kiểm tra kết nối...'));
    expect(state).toMatchObject({
      serverUrl: h.server.url,
      username: '',
      password: '',
      rememberPassword: true,
      isCheckingServer: true,
      isServerOnline: null,
    });
    ping.resolve(pingOk);
    await probeEnded();
    expect(state.isServerOnline).toBe(true);
    expect(state.serverStatusMessage).toMatch(/^Server Online \(\d+ms\)$/);
  });

  it.each<{
    name: string;
    stored: { server_url: string; username: string; password: string; remember_password?: boolean };
    fields: Partial<LoginScreenState>;
    fromStart: boolean;
  }>(
    [
      {
        name: 'remembering on',
        stored: { server_url: 'ADDRESS/sub', username: 'an', password: ' pw ' },
        fields: { serverUrl: 'ADDRESS/sub', username: 'an', password: ' pw ', rememberPassword: true },
      },
      {
        name: 'remembering off, a blank address and an empty user name',
        stored: { server_url: '   ', username: '', password: 'pw', remember_password: false },
        fields: { serverUrl: 'DEFAULT', username: '', password: '', rememberPassword: false },
      },
    ].flatMap((entry) => [
      { ...entry, fromStart: false },
      { ...entry, fromStart: true },
    ]),
  )(
    'fills the fields from storage ($name, from the start’s reads: $fromStart) without writing anything back',
    async ({ stored, fields, fromStart }) => {
      const address = h.server.url.slice(0, -1);
      const saved = { ...stored, server_url: stored.server_url.replace('ADDRESS', address) };
      await prefs().setString('server_url', saved.server_url);
      await prefs().setString('username', saved.username);
      if (saved.remember_password !== undefined)
        await prefs().setBool('remember_password', saved.remember_password);
      // Saved with the address of the last run, blank meaning the default one.
      const savedFor = saved.server_url.trim() === '' ? h.server.url : saved.server_url;
      await new ServerCredentials(h.platform.credentials).set('password', savedFor, saved.password);
      h.server.route('GET', '/sub/api/ping', pingOk);
      h.server.route('GET', '/api/ping', pingOk);
      const filled = {
        ...fields,
        serverUrl: fields.serverUrl?.replace('ADDRESS', address).replace('DEFAULT', h.server.url),
      };
      const storeReads = [
        vi.spyOn(h.platform.credentials, 'get'),
        vi.spyOn(h.platform.preferences, 'getString'),
        vi.spyOn(h.platform.preferences, 'getBool'),
      ];
      let requestsBefore = 0;
      if (fromStart) {
        // A start that ends signed out: its login screen shows the fields it read from the first frame.
        const started = new AuthProvider(h.api);
        await started.ready;
        state.dispose();
        state = new LoginScreenState(started, (notice) => notices.push(notice));
        expect(state).toMatchObject(filled);
        for (const reads of storeReads) reads.mockClear();
        requestsBefore = h.server.requests.length;
      }

      await loadedWithProbe();
      await h.clock.advance(1000);

      expect(state).toMatchObject(filled);
      // Filled by the start, the screen reads no store again.
      if (fromStart) for (const reads of storeReads) expect(reads).not.toHaveBeenCalled();
      expect(h.server.requests.slice(requestsBefore).map((request) => request.path)).toEqual([
        saved.server_url.trim() === '' ? '/api/ping' : '/sub/api/ping',
      ]);
      expect(await prefs().getString('server_url')).toBe(saved.server_url);
      expect(await creds().get('password')).toBe(saved.password);
    },
  );
});

describe('server address', () => {
  it('stores every keystroke trimmed and probes once, 700 ms after the last one', async () => {
    h.server.route('GET', '/api/ping', pingOk);
    const typed = ['h', 'http://127.0.0.1', ` ${h.server.url} `];
    for (const text of typed) {
      state.changeServerUrl(text);
      await vi.waitFor(async () => expect(await prefs().getString('server_url')).toBe(text.trim()));
      await h.clock.advance(300);
    }
    await h.clock.advance(399);
    expect(h.server.requests).toHaveLength(0);
    await h.clock.advance(1);
    await probeEnded();
    expect(h.server.requests.map((request) => request.path)).toEqual(['/api/ping']);
    expect(state.isServerOnline).toBe(true);
  });

  it('hides the box 700 ms after the field is cleared, without a request', async () => {
    h.server.route('GET', '/api/ping', pingOk);
    await loadedWithProbe();
    state.changeServerUrl('   ');
    await vi.waitFor(async () => expect(await prefs().getString('server_url')).toBe(''));
    await h.clock.advance(699);
    expect(state.serverStatusMessage).not.toBeNull();
    await h.clock.advance(1);
    expect(state).toMatchObject({ isCheckingServer: false, isServerOnline: null, serverStatusMessage: null });
    expect(h.server.requests).toHaveLength(1);
  });
});

describe('a verdict kept current', () => {
  class TestLifecycle extends LifecycleStates {
    set(state: AppLifecycleState): void {
      this.update(state);
    }
  }

  it('probes again every 10 s and when the page comes back into view, without showing "checking"', async () => {
    h.server.route('GET', '/api/ping', pingOk);
    const lifecycle = new TestLifecycle('resumed');
    await loadedWithProbe();
    state.watchServer(lifecycle);
    const pings = () => h.server.requestsTo('/api/ping').length;
    const shown: Array<string | null> = [];
    state.subscribe(() => shown.push(state.serverStatusMessage));

    await h.clock.advance(9_999);
    expect(pings()).toBe(1);
    h.server.route('GET', '/api/ping', { status: 503, body: 'down' });
    await h.clock.advance(1);
    await vi.waitFor(() => expect(state.isServerOnline).toBe(false));
    expect(pings()).toBe(2);

    h.server.route('GET', '/api/ping', pingOk);
    lifecycle.set('paused');
    expect(pings()).toBe(2);
    lifecycle.set('inactive');
    await vi.waitFor(() => expect(state.isServerOnline).toBe(true));
    expect(pings()).toBe(3);
    expect(shown).not.toContain('Đang kiểm tra kết nối...');

    state.dispose();
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await h.clock.advance(30_000);
    expect(pings()).toBe(3);
  });
});

describe('overlapping probes', () => {
  it.each<{ name: string; newer: (url: string) => string; shown: Partial<LoginScreenState> }>([
    {
      name: 'a probe answered at once',
      newer: (url) => url,
      shown: { isCheckingServer: false, isServerOnline: true, serverStatusMessage: 'Server Online (0ms)' },
    },
    {
      name: 'a cleared field',
      newer: () => '  ',
      shown: { isCheckingServer: false, isServerOnline: null, serverStatusMessage: null },
    },
  ])('show only the newest verdict when an older probe ends last: $name', async ({ newer, shown }) => {
    const older = deferred<FixtureReply>();
    h.server.once('GET', '/api/ping', () => older.promise);
    h.server.route('GET', '/api/ping', pingOk);
    h.server.route('GET', '/login', { status: 404 });
    const first = state.checkServerStatus();
    await h.server.waitForRequests(1);
    state.serverUrl = newer(h.server.url);
    await state.checkServerStatus();
    expect(state).toMatchObject(shown);

    older.resolve({ status: 404 });
    await first;
    // The older probe did end, with its own verdict, which is not shown.
    expect(h.server.requestsTo('/login')).toHaveLength(1);
    expect(state).toMatchObject(shown);
  });
});

describe('what the user changes while the stored fields are read', () => {
  it('stays as the user left it; the rest is filled in', async () => {
    await prefs().setString('server_url', h.server.url);
    await prefs().setString('username', 'saved');
    await new ServerCredentials(h.platform.credentials).set('password', h.server.url, 'bi-mat');
    h.server.route('GET', '/api/ping', pingOk);
    // The stored setting is on its way back when the user unticks the box and types a name.
    const read = deferred<void>();
    const getBool = prefs().getBool.bind(prefs());
    vi.spyOn(prefs(), 'getBool').mockImplementation(async (key) => {
      const value = await getBool(key);
      await read.promise;
      return value;
    });
    state.start();
    await vi.waitFor(() => expect(prefs().getBool).toHaveBeenCalled());
    state.changeRememberPassword(false);
    state.changeUsername('typed');
    read.resolve();
    await vi.waitFor(() => expect(state.serverStatusMessage).not.toBeNull());
    await probeEnded();
    expect(state).toMatchObject({ username: 'typed', rememberPassword: false, password: '' });
  });

  it('keeps an address typed while the remembered password is read, and probes that one', async () => {
    await prefs().setString('server_url', h.server.url);
    await new ServerCredentials(h.platform.credentials).set('password', h.server.url, 'bi-mat');
    h.server.route('GET', '/api/ping', pingOk);
    const read = deferred<void>();
    const get = h.platform.credentials.get.bind(h.platform.credentials);
    vi.spyOn(h.platform.credentials, 'get').mockImplementation(async (key) => {
      const value = await get(key);
      await read.promise;
      return value;
    });
    state.start();
    await vi.waitFor(() => expect(h.platform.credentials.get).toHaveBeenCalled());
    state.changeServerUrl('127.0.0.1:9');
    read.resolve();
    await vi.waitFor(() => expect(state.serverStatusMessage).not.toBeNull());
    expect(state.serverUrl).toBe('127.0.0.1:9');
  });
});

describe('a remembered password', () => {
  async function filledFromStore(password: string): Promise<void> {
    await new ServerCredentials(h.platform.credentials).set('password', h.server.url, password);
    h.server.route('GET', '/api/ping', pingOk);
    state.toggleObscurePassword();
    await loadedWithProbe();
  }

  it('is never shown, even when asked for before it was filled in', async () => {
    await filledFromStore('bi-mat');
    expect(state).toMatchObject({ password: 'bi-mat', obscurePassword: true, canRevealPassword: false });
    state.toggleObscurePassword();
    expect(state.obscurePassword).toBe(true);
  });

  it.each([
    ['a letter typed at its end', 'bi-matx', 'x'],
    ['a letter erased', 'bi-ma', ''],
    ['everything selected and typed over', 'moi', 'moi'],
  ])('keeps only what the first edit typed (%s), which may then be shown', async (_name, edited, kept) => {
    await filledFromStore('bi-mat');
    state.changePassword(edited);
    expect(state).toMatchObject({ password: kept, canRevealPassword: true });
    state.toggleObscurePassword();
    expect(state.obscurePassword).toBe(false);
    state.changePassword(`${kept}yz`);
    expect(state.password).toBe(`${kept}yz`);
  });
});

describe('remember check box', () => {
  it('stores the password while ticked, removes it when unticked and stores nothing while unticked', async () => {
    state.changePassword(' one ');
    await vi.waitFor(async () => expect(await creds().get('password')).toBe(' one '));

    state.changeRememberPassword(false);
    await vi.waitFor(async () => expect(await creds().get('password')).toBeNull());
    expect(await prefs().getBool('remember_password')).toBe(false);

    state.changePassword('two');
    state.changeRememberPassword(null);
    expect(state.rememberPassword).toBe(true);
    await vi.waitFor(async () => expect(await prefs().getBool('remember_password')).toBe(true));
    await vi.waitFor(async () => expect(await creds().get('password')).toBe('two'));
    expect(await prefs().getString('password')).toBeNull();
  });
});

describe('sign-in', () => {
  it.each([
    ['a blank password', { serverUrl: 'SERVER', username: 'an', password: '   ' }],
    ['a blank user name', { serverUrl: 'SERVER', username: ' ', password: 'pw' }],
    ['a blank address', { serverUrl: '  ', username: 'an', password: 'pw' }],
  ])('with %s asks for every field and sends nothing', async (_name, fields) => {
    Object.assign(state, { ...fields, serverUrl: fields.serverUrl.replace('SERVER', h.server.url) });
    await state.handleLogin();
    expect(notices).toEqual([
      { text: 'Vui lòng nhập đầy đủ thông tin đăng nhập', kind: 'info', durationMs: 4000 },
    ]);
    expect(h.server.requests).toHaveLength(0);
    expect(auth.isLoggingIn).toBe(false);
  });

  it('after a failed probe warns with the box text for 3 s and still signs in', async () => {
    h.server.route('GET', '/login', { status: 404 });
    await loadedWithProbe();
    expect(state.isServerOnline).toBe(false);
    const boxText = state.serverStatusMessage;
    h.server.route('POST', '/login', sessionCookie);
    h.server.route('GET', '/api/me', { body: { ok: true, username: 'an' } });
    Object.assign(state, { username: ' an ', password: ' pw ' });

    await state.handleLogin();

    expect(notices).toEqual([{ text: boxText, kind: 'error', durationMs: 3000 }]);
    expect(h.server.requestsTo('/login').map((request) => request.method)).toEqual(['GET', 'POST']);
    expect(h.server.requestsTo('/login')[1]?.body.toString()).toMatch(/^username=an&password=pw&client=/);
    expect(auth.isAuthenticated).toBe(true);
    expect(state).toMatchObject({ isServerOnline: true, serverStatusMessage: 'Server Online' });
  });

  it('keeps one sign-in at a time: repeated submits while one runs send nothing more', async () => {
    const reply = holdSignInReply();

    const first = state.handleLogin();
    await h.server.waitForRequests(1);
    await Promise.all([state.handleLogin(), state.handleLogin()]);
    reply.resolve({ status: 401, body: 'Sai tài khoản' });
    await first;

    expect(h.server.requestsTo('/login')).toHaveLength(1);
    expect(notices).toEqual([{ text: 'Sai tài khoản hoặc mật khẩu', kind: 'error', durationMs: 4000 }]);

    h.server.route('POST', '/login', { status: 401, body: 'Sai tài khoản' });
    await state.handleLogin();
    expect(h.server.requestsTo('/login')).toHaveLength(2);
  });

  const offline503 = 'Máy chủ QUELT đang gặp lỗi hoặc tắt đột ngột (HTTP 503).';
  it.each([
    { reply: { status: 503 }, message: offline503, marksOffline: true },
    {
      reply: { status: 404 },
      message: 'Không tìm thấy máy chủ QUELT tại địa chỉ này (HTTP 404). Vui lòng kiểm tra lại cổng kết nối.',
      marksOffline: true,
    },
    {
      reply: { status: 401, body: 'Sai tài khoản' },
      message: 'Sai tài khoản hoặc mật khẩu',
      marksOffline: false,
    },
    {
      reply: { status: 409 },
      message: 'Tài khoản này đang đăng nhập trên một Client khác.',
      marksOffline: false,
    },
    {
      reply: { kind: 'destroy' },
      message: 'Không thể kết nối đến máy chủ (Server Offline).',
      marksOffline: true,
    },
    { reply: { status: 418 }, message: 'Đăng nhập không thành công (mã 418)', marksOffline: false },
  ])('a failure "$message" shows a red notice; marks the box red: $marksOffline', async (failure) => {
    h.server.route('GET', '/api/ping', pingOk);
    await loadedWithProbe();
    const box = { isServerOnline: state.isServerOnline, serverStatusMessage: state.serverStatusMessage };
    h.server.route('POST', '/login', failure.reply as FixtureReply);
    Object.assign(state, { username: 'an', password: 'pw' });

    await state.handleLogin();

    expect(notices).toEqual([{ text: failure.message, kind: 'error', durationMs: 4000 }]);
    expect(state).toMatchObject(
      failure.marksOffline ? { isServerOnline: false, serverStatusMessage: failure.message } : box,
    );
  });
});

describe('after the screen has gone', () => {
  it('a probe that ends later changes nothing and a pending delayed probe never starts', async () => {
    const ping = deferred<FixtureReply>();
    h.server.route('GET', '/api/ping', () => ping.promise);
    state.start();
    await h.server.waitForRequests(1);
    state.changeServerUrl(h.server.url);
    await vi.waitFor(async () => expect(await prefs().getString('server_url')).toBe(h.server.url));
    const version = state.version;

    state.dispose();
    ping.resolve(pingOk);
    await h.clock.advance(700);

    expect(state.version).toBe(version);
    expect(state.serverStatusMessage).toBe('Đang kiểm tra kết nối...');
    expect(h.server.requests).toHaveLength(1);
    expect(h.clock.pendingTimerCount()).toBe(0);
  });

  it('a sign-in that fails later raises no notice', async () => {
    const reply = holdSignInReply();
    const signingIn = state.handleLogin();
    await h.server.waitForRequests(1);

    state.dispose();
    reply.resolve({ status: 503 });
    await signingIn;

    expect(notices).toEqual([]);
    expect(state.serverStatusMessage).toBeNull();
  });
});
