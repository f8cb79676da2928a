import { describe, expect, it } from 'vitest';
import type { Seed } from '../../devserver/server.js';
import { demo, startTestServer } from './devServerFixture.js';

const twoAdmins: Seed = {
  accounts: [
    { username: 'admin1', password: 'pw1', name: 'Quản trị 1', role: 'Admin', chucdanh: '' },
    { username: 'admin2', password: 'pw2', name: 'Quản trị 2', role: 'admin', chucdanh: '' },
    { username: 'user3', password: 'pw3', name: 'Người dùng 3', role: 'user', chucdanh: '' },
  ],
  colleagues: [
    { username: 'desk', name: 'Máy bàn', platform: 'Client', chucdanh: '', calls: 'accept', desktop: true },
    {
      username: 'desk2',
      name: 'Máy bàn 2',
      platform: 'Client',
      chucdanh: '',
      calls: 'accept',
      desktop: true,
    },
  ],
};

describe('remote view requests', () => {
  it('grants a session to an admin for a desktop colleague and announces it on the feed', async () => {
    const t = await startTestServer();
    const cookie = await t.signIn(...demo.admin);
    const reply = await t.request('api/remote-view/request', {
      cookie,
      json: { client: 'c', peer: 'DUNG.PHAM' },
    });
    expect(reply).toMatchObject({
      status: 200,
      body: { ok: true, session_id: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/), rt_host: '0.0.0.0' },
    });
    const { session_id: sessionId, rt_port: rtPort } = reply.body as { session_id: string; rt_port: number };
    expect(rtPort).toBe(t.server.streamPort);
    const feed = await t.request('api/remote-view/events?after=0', { cookie });
    expect((feed.body as { events: unknown[] }).events).toEqual([
      {
        id: expect.any(Number),
        type: 'session_started',
        session_id: sessionId,
        peer_username: 'dung.pham',
        peer_name: 'Phạm Quốc Dũng',
        rt_host: '0.0.0.0',
        rt_port: rtPort,
      },
    ]);
    const close = { client: 'c', session_id: sessionId, reason: 'user_stop' };
    expect(await t.request('api/remote-view/close', { cookie, json: close })).toMatchObject({ status: 200 });
    expect(await t.request('api/remote-view/close', { cookie, json: close })).toMatchObject({
      status: 404,
      body: { ok: false, error: 'session_not_found' },
    });
  });

  it.each([
    ['a user who is not an admin, whoever the peer', demo.doctor, 'ghost', 'remote_view_role_forbidden'],
    ['a phone colleague', demo.admin, 'hoa.vo', 'peer_not_client_online'],
    ['a Client colleague without a desktop session', demo.admin, 'lan.hoang', 'peer_not_client_online'],
    ['an account that is not signed in', demo.admin, 'chi.le', 'peer_offline'],
    ['an unknown user', demo.admin, 'ghost', 'peer_offline'],
  ])('refuses %s', async (_case, [username, password], peer, error) => {
    const t = await startTestServer();
    const cookie = await t.signIn(username, password);
    expect(await t.request('api/remote-view/request', { cookie, json: { peer } })).toMatchObject({
      body: { ok: false, error },
    });
  });

  it('refuses a viewer already viewing, and a desktop already viewed', async () => {
    const t = await startTestServer({ seed: twoAdmins });
    const first = await t.signIn('admin1', 'pw1');
    const second = await t.signIn('admin2', 'pw2');
    expect(
      (await t.request('api/remote-view/request', { cookie: first, json: { peer: 'desk' } })).body,
    ).toMatchObject({
      ok: true,
    });
    expect(
      (await t.request('api/remote-view/request', { cookie: first, json: { peer: 'desk2' } })).body,
    ).toEqual({
      ok: false,
      error: 'viewer_busy',
    });
    expect(
      (await t.request('api/remote-view/request', { cookie: second, json: { peer: 'desk' } })).body,
    ).toEqual({
      ok: false,
      error: 'peer_busy',
    });
  });

  it('views an account signed in on a desktop client, and lets no third person close the session', async () => {
    const t = await startTestServer({ seed: twoAdmins });
    await t.request('control/desktop', { json: { username: 'admin2', signed_in: true } });
    const viewer = await t.signIn('admin1', 'pw1');
    const { body } = await t.request('api/remote-view/request', { cookie: viewer, json: { peer: 'admin2' } });
    expect(body).toMatchObject({ ok: true });
    const close = { session_id: (body as { session_id: string }).session_id, reason: 'x' };
    const third = await t.signIn('user3', 'pw3');
    expect((await t.request('api/remote-view/close', { cookie: third, json: close })).status).toBe(404);
    expect((await t.request('api/remote-view/close', { cookie: viewer, json: close })).status).toBe(200);
  });
});
