import { describe, expect, it } from 'vitest';
import { demo, sharedTestServer, startTestServer } from './devServerFixture.js';

function form(fields: Record<string, string>): RequestInit {
  return {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  };
}

describe('sign-in and session', () => {
  const shared = sharedTestServer();

  it('serves the sign-in page and answers ping without a session', async () => {
    const { request } = shared();
    const page = await request('login');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.body).toContain('<form method="post" action="login">');
    expect(await request('api/ping')).toMatchObject({
      status: 200,
      body: { ok: true, service: 'QUELT Assistant' },
    });
  });

  it('signs in with a 303 to /, a session cookie and one unrelated cookie in separate headers', async () => {
    const { server, request } = await startTestServer();
    const [username, password] = demo.admin;
    const response = await fetch(
      new URL('login', server.httpUrl),
      form({ username, password, client: 'mobile_7' }),
    );
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe('/');
    const cookies = response.headers.getSetCookie();
    expect(cookies).toHaveLength(2);
    expect(cookies[0]).toMatch(
      /^quelt_assistant_session=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly; SameSite=Lax$/,
    );
    expect(cookies[1]).toMatch(/^quelt_theme=light; Path=\//);
    const cookie = cookies[0]?.split(';', 1)[0] ?? '';
    expect(await request('api/me', { cookie })).toMatchObject({
      status: 200,
      body: { ok: true, username: 'an.nguyen', name: 'Nguyễn Văn An', role: 'admin' },
    });
  });

  it('keeps user names case-insensitive and passwords exact', async () => {
    const { server, signIn } = await startTestServer();
    await expect(signIn('AN.NGUYEN', 'quantri123')).resolves.toMatch(/^quelt_assistant_session=/);
    const response = await fetch(
      new URL('login', server.httpUrl),
      form({ username: 'an.nguyen', password: 'QUANTRI123' }),
    );
    expect(await response.text()).toContain('Sai tài khoản hoặc mật khẩu');
  });

  it.each([
    ['a wrong password', { username: 'an.nguyen', password: 'sai' }, 'Sai tài khoản hoặc mật khẩu'],
    ['an unknown user', { username: 'nobody', password: 'x' }, 'Sai tài khoản hoặc mật khẩu'],
    [
      'a colleague, who cannot sign in',
      { username: 'dung.pham', password: 'x' },
      'Sai tài khoản hoặc mật khẩu',
    ],
    ['no password', { username: 'an.nguyen' }, 'Cần tài khoản/mật khẩu'],
    ['a blank user name', { username: '  ', password: 'quantri123' }, 'Cần tài khoản/mật khẩu'],
    ['no fields', {}, 'Cần tài khoản/mật khẩu'],
  ])('refuses %s with a 200 page and no cookie', async (_case, fields, text) => {
    const { server } = shared();
    const response = await fetch(new URL('login', server.httpUrl), form(fields));
    expect(response.status).toBe(200);
    expect(response.headers.getSetCookie()).toEqual([]);
    expect(await response.text()).toContain(text);
  });

  it('answers 409 for an account signed in on a desktop client, and only with the right password', async () => {
    const { server, request } = await startTestServer();
    await request('control/desktop', { json: { username: 'binh.tran', signed_in: true } });
    const right = await fetch(
      new URL('login', server.httpUrl),
      form({ username: 'binh.tran', password: 'bacsi123' }),
    );
    expect(right.status).toBe(409);
    const wrong = await fetch(
      new URL('login', server.httpUrl),
      form({ username: 'binh.tran', password: 'x' }),
    );
    expect(wrong.status).toBe(200);
  });

  it('ends the session on logout', async () => {
    const { request, signIn } = await startTestServer();
    const cookie = await signIn(...demo.doctor);
    const other = await signIn(...demo.doctor);
    expect(await request('logout', { method: 'POST', cookie })).toMatchObject({
      status: 200,
      body: { ok: true },
    });
    expect(await request('api/me', { cookie })).toMatchObject({ status: 401, body: { ok: false } });
    expect((await request('api/me', { cookie: other })).status).toBe(200);
  });

  it.each([
    ['GET', 'api/me'],
    ['GET', 'api/users?client=x'],
    ['GET', 'api/messages?client=x&after=0'],
    ['POST', 'api/send'],
    ['POST', 'api/send-file'],
    ['POST', 'api/ai-chat'],
    ['POST', 'api/voice/request'],
    ['POST', 'api/voice/respond'],
    ['POST', 'api/voice/close'],
    ['GET', 'api/voice/events?after=0'],
    ['POST', 'api/remote-view/request'],
    ['POST', 'api/remote-view/close'],
    ['GET', 'api/remote-view/events?after=0'],
    ['POST', 'logout'],
  ])('%s %s needs a known session', async (method, path) => {
    const { request } = shared();
    for (const cookie of [undefined, 'quelt_assistant_session=AAAA', 'quelt_assistant_session=']) {
      const reply = await request(path, { method, cookie, ...(method === 'POST' ? { json: {} } : {}) });
      expect(reply).toMatchObject({ status: 401, body: { ok: false } });
    }
  });
});
