import type { LookupFunction } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiService, loginFailureText, probeText, type Failed, type ProbeResult } from '../../../src/core';
import {
  chosenHeaders,
  deferred,
  failingLookup,
  headerValue,
  startApiHarness,
  type ApiHarness,
} from '../../support/apiHarness';
import type { FixtureReply } from '../../support/httpFixture';
import { closedPort } from '../../support/tcpFixture';

let h: ApiHarness;
// Unlike a signed-in client, the service starts without a client id or cookie; a test that needs
// them sets them itself.
beforeEach(async () => {
  h = await startApiHarness();
});
afterEach(async () => {
  await h.close();
});

/**
 * Just the name=value pair, the form in which the service stores the cookie and sends it back.
 */
const sessionCookie = 'quelt_assistant_session=s3cr3t-value';

/**
 * The given fields are spread last, so a test can override ok or any other default.
 */
function meReply(fields: Record<string, unknown> = {}): FixtureReply {
  return { body: { ok: true, username: 'minh', name: 'Trần Minh', role: 'admin', ...fields } };
}

describe('updateBaseUrl', () => {
  it.each([
    ['   ', 'http://unchanged/'],
    ['10.1.2.3:8765', 'http://10.1.2.3:8765/'],
    ['https://quelt.invalid/app', 'https://quelt.invalid/app/'],
    ['  http://quelt.invalid:8765/  ', 'http://quelt.invalid:8765/'],
    ['https://quelt.invalid/a/?x=1', 'https://quelt.invalid/a/?x=1/'],
  ])('%j gives %j', (typed, stored) => {
    // Uses its own service with a known default address, so the blank case can show that nothing
    // changed.
    const api = new ApiService(h.platform, { defaultBaseUrl: 'http://unchanged/' });
    api.updateBaseUrl(typed);
    expect(api.baseUrl).toBe(stored);
  });
});

describe('common headers', () => {
  it('carries only what is set, and every read is a new list', () => {
    expect(h.api.commonHeaders).toEqual([
      ['Accept', 'application/json'],
      ['Accept-Encoding', 'gzip'],
      ['User-Agent', 'quelt-mobile-client/2.0'],
      ['X-QUELT-Platform', 'mobile'],
    ]);
    h.api.sessionCookie = '';
    expect(h.api.commonHeaders).toHaveLength(4);

    h.api.clientId = 'mobile_1';
    h.api.sessionCookie = sessionCookie;
    const first = h.api.jsonHeaders;
    first.push(['X-Extra', '1']);
    expect(h.api.jsonHeaders).toEqual([
      ['Accept', 'application/json'],
      ['Accept-Encoding', 'gzip'],
      ['User-Agent', 'quelt-mobile-client/2.0'],
      ['X-QUELT-Platform', 'mobile'],
      ['X-QUELT-Client', 'mobile_1'],
      ['Cookie', sessionCookie],
      ['Content-Type', 'application/json; charset=UTF-8'],
    ]);
  });
});

describe('login', () => {
  it('posts the form with exactly its own headers and captures the last session cookie', async () => {
    h.server.route('POST', '/login', {
      status: 303,
      headers: [
        ['Location', '/'],
        ['Set-Cookie', 'quelt_assistant_session=old; Path=/'],
        ['Set-Cookie', 'quelt_theme=dark; Path=/'],
        ['Set-Cookie', `theme=x; ${sessionCookie}; Path=/; HttpOnly; SameSite=Lax`],
      ],
    });
    h.server.route('GET', '/api/me', meReply());

    const result = await h.api.login('minh & co=1', 'mật khẩu ~.-_*!', 'mobile_42');

    expect(result).toEqual({
      ok: true,
      value: { ok: true, username: 'minh', name: 'Trần Minh', role: 'admin' },
    });
    expect(h.api.sessionCookie).toBe(sessionCookie);
    expect(h.api.clientId).toBe('mobile_42');
    const [login, me] = h.server.requests;
    expect(chosenHeaders(login!)).toEqual([
      ['Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8'],
      ['X-QUELT-Platform', 'mobile'],
      ['X-QUELT-Client', 'mobile_42'],
      ['User-Agent', 'quelt-mobile-client/2.0'],
    ]);
    const body = 'username=minh+%26+co%3D1&password=m%E1%BA%ADt+kh%E1%BA%A9u+~.-_%2A%21&client=mobile_42';
    expect(login!.body.toString()).toBe(body);
    expect(headerValue(login!, 'content-length')).toBe(String(Buffer.byteLength(body)));
    expect(me!.path).toBe('/api/me');
    expect(headerValue(me!, 'cookie')).toBe(sessionCookie);
    expect(h.server.requestsTo('/')).toHaveLength(0);
  });

  it.each([302, 200])(
    'signs in on %i with the cookie, with an empty client id and fallback data when the profile check fails',
    async (status) => {
      h.server.route('POST', '/login', { status, headers: [['Set-Cookie', `${sessionCookie}; Path=/`]] });
      h.server.route('GET', '/api/me', { status: 500, body: { ok: true } });

      const result = await h.api.login('minh', 'pw', '');

      expect(result).toEqual({ ok: true, value: { username: 'minh', role: 'user' } });
      expect(headerValue(h.server.requests[0]!, 'X-QUELT-Client')).toBe('');
      expect(h.api.sessionCookie).toBe(sessionCookie);
    },
  );

  it.each<[string, FixtureReply, string, { reason: string; status?: number }]>([
    [
      '409 whatever its body',
      { status: 409, body: 'Sai tài khoản' },
      'Tài khoản này đang đăng nhập trên một Client khác.',
      { reason: 'conflict', status: 409 },
    ],
    [
      '409 carrying the session cookie',
      { status: 409, headers: [['Set-Cookie', `${sessionCookie}; Path=/`]] },
      'Tài khoản này đang đăng nhập trên một Client khác.',
      { reason: 'conflict', status: 409 },
    ],
    [
      '404',
      { status: 404 },
      'Không tìm thấy máy chủ QUELT tại địa chỉ này (HTTP 404). Vui lòng kiểm tra lại cổng kết nối.',
      { reason: 'not-found', status: 404 },
    ],
    [
      '503',
      { status: 503 },
      'Máy chủ QUELT đang gặp lỗi hoặc tắt đột ngột (HTTP 503).',
      { reason: 'server', status: 503 },
    ],
    [
      '500',
      { status: 500 },
      'Máy chủ QUELT đang gặp lỗi hoặc tắt đột ngột (HTTP 500).',
      { reason: 'server', status: 500 },
    ],
    [
      '200 with the short marker',
      { status: 200, body: '<p>Sai tài khoản</p>' },
      'Sai tài khoản hoặc mật khẩu',
      { reason: 'credentials', status: 200 },
    ],
    [
      '200 asking for both fields',
      { status: 200, body: 'Cần tài khoản/mật khẩu' },
      'Sai tài khoản hoặc mật khẩu',
      { reason: 'credentials', status: 200 },
    ],
    [
      '200 with a marker in other case',
      { status: 200, body: 'sai tài khoản' },
      'Đăng nhập không thành công (mã 200)',
      { reason: 'status', status: 200 },
    ],
    [
      '302 without the cookie',
      { status: 302, headers: [['Set-Cookie', 'other=1']] },
      'Đăng nhập không thành công (mã 302)',
      { reason: 'status', status: 302 },
    ],
    ['401', { status: 401 }, 'Đăng nhập không thành công (mã 401)', { reason: 'status', status: 401 }],
    [
      'a body that is not UTF-8',
      { status: 200, body: new Uint8Array([0xff, 0xfe, 0x41]) },
      'Không thể kết nối đến máy chủ (Server Offline).',
      { reason: 'bad-body' },
    ],
    [
      'a reset connection',
      { kind: 'destroy' },
      'Không thể kết nối đến máy chủ (Server Offline).',
      { reason: 'network' },
    ],
  ])('%s', async (_case, reply, message, code) => {
    h.server.route('POST', '/login', reply);
    const result = await h.api.login('minh', 'pw', 'c');
    expect(result).toEqual({ ok: false, ...code });
    expect(loginFailureText(result as Failed)).toBe(message);
    expect(h.api.sessionCookie).toBeNull();
  });

  /** The failure and its message. */
  const worded = (result: unknown) => [result, loginFailureText(result as Failed)];

  it('reports a refused connection, an unknown host and an invalid address', async () => {
    h.api.baseUrl = `http://127.0.0.1:${await closedPort()}/`;
    expect(worded(await h.api.login('a', 'b', 'c'))).toEqual([
      { ok: false, reason: 'refused' },
      'Máy chủ đang tắt hoặc từ chối kết nối (Connection refused).',
    ]);

    const lookupHarness = await startApiHarness({ lookup: failingLookup });
    try {
      lookupHarness.api.baseUrl = 'http://quelt-server.invalid:8765/';
      expect(worded(await lookupHarness.api.login('a', 'b', 'c'))).toEqual([
        { ok: false, reason: 'host-lookup' },
        'Không tìm thấy địa chỉ máy chủ. Vui lòng kiểm tra lại địa chỉ IP hoặc Wi-Fi.',
      ]);
    } finally {
      await lookupHarness.close();
    }

    h.api.baseUrl = 'http://exa mple/';
    expect(worded(await h.api.login('a', 'b', 'c'))).toEqual([
      { ok: false, reason: 'network' },
      'Không thể kết nối đến máy chủ (Server Offline).',
    ]);
  });

  it('takes a connection not made within 10 s for the server being offline, not for a time-out', async () => {
    // A name whose lookup never answers holds the connection phase open.
    const silentLookup: LookupFunction = () => {};
    const lookupHarness = await startApiHarness({ lookup: silentLookup });
    try {
      lookupHarness.api.baseUrl = 'http://quelt-server.invalid:8765/';
      const pending = lookupHarness.api.login('a', 'b', 'c');
      let settled = false;
      void pending.then(() => (settled = true));
      await lookupHarness.clock.advance(9_999);
      await lookupHarness.clock.flush();
      expect(settled).toBe(false);
      await lookupHarness.clock.advance(1);
      expect(worded(await pending)).toEqual([
        { ok: false, reason: 'network' },
        'Không thể kết nối đến máy chủ (Server Offline).',
      ]);
    } finally {
      await lookupHarness.close();
    }
  });

  it.each<[string, FixtureReply]>([
    ['a silent server', { kind: 'hang' }],
    ['a head followed by a stalled body', { kind: 'stall-body', status: 200 }],
  ])('gives up on %s after 10 s with the time-out message', async (_case, reply) => {
    h.server.route('POST', '/login', reply);
    const pending = h.api.login('a', 'b', 'c');
    await h.server.waitForRequests(1);
    await h.clock.advance(9_999);
    let settled = false;
    void pending.then(() => (settled = true));
    await h.clock.flush();
    expect(settled).toBe(false);
    await h.clock.advance(1);
    expect(worded(await pending)).toEqual([
      { ok: false, reason: 'timeout' },
      'Hết thời gian chờ kết nối máy chủ (Timeout). Vui lòng kiểm tra IP máy chủ.',
    ]);
  });
});

describe('getMe', () => {
  it('returns the profile only for 200 with ok true, sending the given client id', async () => {
    h.api.clientId = 'old';
    h.api.sessionCookie = sessionCookie;
    h.server.once('GET', '/api/me', meReply());
    expect(await h.api.getMe('new-id')).toMatchObject({ ok: true, value: { username: 'minh' } });
    expect(chosenHeaders(h.server.requests[0]!)).toEqual([
      ['Accept', 'application/json'],
      ['Accept-Encoding', 'gzip'],
      ['User-Agent', 'quelt-mobile-client/2.0'],
      ['X-QUELT-Platform', 'mobile'],
      ['X-QUELT-Client', 'new-id'],
      ['Cookie', sessionCookie],
    ]);

    for (const [reply, failure] of [
      [meReply({ ok: 'true' }), { reason: 'bad-reply', status: 200 }],
      [meReply({ ok: 1 }), { reason: 'bad-reply', status: 200 }],
      [
        { status: 401, body: { ok: true } },
        { reason: 'status', status: 401 },
      ],
      [{ body: [1] }, { reason: 'bad-reply', status: 200 }],
      [{ body: '{"ok": tru' }, { reason: 'bad-body', status: 200 }],
    ] as const) {
      h.server.once('GET', '/api/me', reply);
      expect(await h.api.getMe('')).toEqual({ ok: false, ...failure });
    }
  });

  it('adds the client id when the service has none', async () => {
    h.server.route('GET', '/api/me', meReply());
    await h.api.getMe('mobile_7');
    // With no stored id and no cookie, the client header is the last one sent.
    expect(chosenHeaders(h.server.requests[0]!).at(-1)).toEqual(['X-QUELT-Client', 'mobile_7']);
  });
});

describe('logout', () => {
  it.each<[FixtureReply, object]>([
    [{ status: 500 }, { ok: false, reason: 'server', status: 500 }],
    [
      { status: 303, headers: [['Location', '/login']] },
      { ok: true, value: undefined },
    ],
  ])('posts with the cookie and forgets it whatever the reply: %j', async (reply, outcome) => {
    h.api.sessionCookie = sessionCookie;
    h.server.route('POST', '/logout', reply);
    h.server.route('GET', '/login', { status: 200 });
    expect(await h.api.logout()).toEqual(outcome);
    expect(h.server.requests[0]).toMatchObject({ method: 'POST', path: '/logout' });
    expect(headerValue(h.server.requests[0]!, 'cookie')).toBe(sessionCookie);
    expect(h.api.sessionCookie).toBeNull();
  });

  it('returns after 4 s against a silent server, without the cookie', async () => {
    h.api.sessionCookie = sessionCookie;
    h.server.route('POST', '/logout', { kind: 'hang' });
    const pending = h.api.logout();
    await h.server.waitForRequests(1);
    await h.clock.advance(4_000);
    expect(await pending).toEqual({ ok: false, reason: 'timeout' });
    expect(h.api.sessionCookie).toBeNull();
  });
});

describe('an address with a user part', () => {
  // The server the user means stands before "@"; the host after it, here the fixture, is who listens.
  const looksReal = (port: number) => [
    `http://127.0.0.1:28038@127.0.0.1:${port}/`,
    `127.0.0.1:28038@127.0.0.1:${port}`,
    `http://minh:mat-khau@127.0.0.1:${port}/`,
    `https://@127.0.0.1:${port}/`,
  ];

  it('is refused by the probe and the sign-in alike, and nothing is sent', async () => {
    h.server.route('GET', '/api/ping', { body: { ok: true } });
    h.server.route('POST', '/login', { status: 303, headers: [['Set-Cookie', `${sessionCookie}; Path=/`]] });
    for (const typed of looksReal(h.server.port)) {
      const probed = await h.api.checkServerOnline(typed);
      h.api.updateBaseUrl(typed);
      const signedIn = await h.api.login('minh', 'mật khẩu', 'c');
      expect([probed, probeText(probed), signedIn], typed).toEqual([
        { ok: false, reason: 'user-in-address' },
        'Địa chỉ máy chủ không được chứa tên người dùng',
        { ok: false, reason: 'user-in-address' },
      ]);
      expect(loginFailureText(signedIn as Failed)).toBe('Địa chỉ máy chủ không được chứa tên người dùng');
    }
    expect(h.server.requests).toHaveLength(0);
  });

  it('is not one with "@" only in its path', async () => {
    h.server.route('GET', '/a@b/api/ping', { body: { ok: true } });
    expect(await h.api.checkServerOnline(`${h.server.url}a@b/`)).toMatchObject({ ok: true });
  });
});

describe('checkServerOnline', () => {
  /** The result and the message the login screen shows for it. */
  const worded = (result: ProbeResult) => [result, probeText(result)];
  const online = (latencyMs: number) => [
    { ok: true, value: { latencyMs } },
    `Server Online (${latencyMs}ms)`,
  ];

  it('needs an address and sends nothing without one', async () => {
    expect(worded(await h.api.checkServerOnline('   '))).toEqual([
      { ok: false, reason: 'empty-address' },
      'Chưa nhập địa chỉ máy chủ',
    ]);
    expect(h.server.requests).toHaveLength(0);
  });

  it('is online when the ping answers, timing up to its head and sending only the user agent', async () => {
    const release = deferred<FixtureReply>();
    h.server.route('GET', '/api/ping', () => release.promise);
    h.api.clientId = 'mobile_1';
    h.api.sessionCookie = sessionCookie;
    const pending = h.api.checkServerOnline(h.server.url.slice(0, -1));
    await h.server.waitForRequests(1);
    await h.clock.advance(120);
    release.resolve({ body: '{"ok": true, "service": "x"}' });
    expect(worded(await pending)).toEqual(online(120));
    expect(chosenHeaders(h.server.requests[0]!)).toEqual([['User-Agent', 'quelt-mobile-client/2.0']]);
    expect(h.server.requestsTo('/login')).toHaveLength(0);
  });

  it.each<[string, FixtureReply, FixtureReply, boolean]>([
    ['ping missing, sign-in page', { status: 404 }, { status: 200 }, true],
    [
      'ping without the markers, redirect',
      { body: '{"ok":false}' },
      { status: 302, headers: [['Location', '/x']] },
      true,
    ],
    ['ping reset, 303', { kind: 'destroy' }, { status: 303, headers: [['Location', '/']] }, true],
    ['service name in the ping', { body: 'QUELT Assistant' }, { status: 500 }, true],
    ['"ok" true without a space', { body: '{"ok":true}' }, { status: 404 }, true],
    ['"ok" false', { body: '{"ok": false}' }, { status: 404 }, false],
    ['"ok" true after two spaces', { body: '{"ok":  true}' }, { status: 404 }, false],
    ['"ok" as the text true', { body: '{"ok": "true"}' }, { status: 404 }, false],
    ['ok unquoted', { body: '{ok: true}' }, { status: 404 }, false],
    ['another name', { body: 'QUELT assistant' }, { status: 404 }, false],
    ['"ok" true with another 2xx', { status: 201, body: '{"ok": true}' }, { status: 404 }, false],
    ['neither answers well', { status: 404 }, { status: 404 }, false],
  ])('%s', async (_case, ping, page, isOnline) => {
    h.server.route('GET', '/api/ping', ping);
    h.server.route('GET', '/login', page);
    const result = await h.api.checkServerOnline(h.server.url);
    expect(worded(result)).toEqual(
      isOnline ? online(0) : [{ ok: false, reason: 'status', status: 404 }, 'Phản hồi không hợp lệ (mã 404)'],
    );
  });

  it('times only the sign-in page when the ping fails', async () => {
    h.server.route('GET', '/api/ping', { status: 404 });
    const release = deferred<FixtureReply>();
    h.server.route('GET', '/login', () => release.promise);
    const pending = h.api.checkServerOnline(h.server.url);
    await h.server.waitForRequests(2);
    await h.clock.advance(35);
    release.resolve({ status: 200 });
    expect(await pending).toEqual({ ok: true, value: { latencyMs: 35 } });
    expect(chosenHeaders(h.server.requestsTo('/login')[0]!)).toEqual([
      ['User-Agent', 'quelt-mobile-client/2.0'],
    ]);
  });

  it('probes an address typed without a scheme where the sign-in reaches it', async () => {
    h.server.route('GET', '/api/ping', { body: { ok: true } });
    h.server.route('POST', '/login', { status: 303, headers: [['Set-Cookie', `${sessionCookie}; Path=/`]] });
    h.server.route('GET', '/api/me', meReply());
    const typed = ` 127.0.0.1:${h.server.port}/ `;
    expect(worded(await h.api.checkServerOnline(typed))).toEqual(online(0));
    h.api.updateBaseUrl(typed);
    expect(await h.api.login('minh', 'pw', 'c')).toMatchObject({ ok: true });
    expect(h.server.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'GET /api/ping',
      'POST /login',
      'GET /api/me',
    ]);
  });

  it('gives up after two 4 s waits on a silent server', async () => {
    h.server.route('GET', '/api/ping', { kind: 'hang' });
    h.server.route('GET', '/login', { kind: 'hang' });
    const pending = h.api.checkServerOnline(h.server.url);
    await h.server.waitForRequests(1);
    await h.clock.advance(4_000);
    await h.server.waitForRequests(2);
    await h.clock.advance(4_000);
    expect(worded(await pending)).toEqual([
      { ok: false, reason: 'timeout' },
      'Server Offline (Hết thời gian chờ)',
    ]);
  });

  it('bounds the ping body so a stalled one falls through to the sign-in page', async () => {
    h.server.route('GET', '/api/ping', { kind: 'stall-body', status: 200 });
    h.server.route('GET', '/login', { status: 200 });
    const pending = h.api.checkServerOnline(h.server.url);
    await h.server.waitForRequests(1);
    await h.clock.advance(4_000);
    expect(await pending).toMatchObject({ ok: true });
  });

  it('names refused connections, unknown hosts and addresses that are not http', async () => {
    const refused = await h.api.checkServerOnline(`http://127.0.0.1:${await closedPort()}`);
    expect(probeText(refused)).toBe('Server Offline (Máy chủ đang tắt)');
    const lookupHarness = await startApiHarness({ lookup: failingLookup });
    try {
      expect(probeText(await lookupHarness.api.checkServerOnline('http://quelt.invalid:8765'))).toBe(
        'Server Offline (Sai IP / Không tìm thấy host)',
      );
    } finally {
      await lookupHarness.close();
    }
    expect(worded(await h.api.checkServerOnline('http://exa mple'))).toEqual([
      { ok: false, reason: 'network' },
      'Server Offline (Không kết nối được)',
    ]);
  });
});
