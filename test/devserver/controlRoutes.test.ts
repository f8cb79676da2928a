import { describe, expect, it } from 'vitest';
import { isLoopbackAddress } from '../../devserver/isLoopbackAddress.js';
import { demo, startTestServer, type TestServer } from './devServerFixture.js';
import { StreamClient } from './streamClient.js';

async function feed(
  t: TestServer,
  cookie: string,
  path = 'api/voice/events',
): Promise<Record<string, unknown>[]> {
  return ((await t.request(`${path}?after=0`, { cookie })).body as { events: Record<string, unknown>[] })
    .events;
}

async function usernames(t: TestServer, cookie: string): Promise<[string, string][]> {
  const { body } = await t.request('api/users', { cookie });
  return (body as { users: { username: string; platform: string }[] }).users.map((u) => [
    u.username,
    u.platform,
  ]);
}

describe('control interface', () => {
  it('is not there without the option', async () => {
    const t = await startTestServer({ control: false });
    expect(await t.request('control/faults/clear', { json: {} })).toMatchObject({ status: 404 });
  });

  it('fails the next N replies of a path with a status, whatever the query', async () => {
    const t = await startTestServer();
    expect(
      (await t.request('control/faults', { json: { path: '/api/ping', count: 2, status: 503 } })).body,
    ).toEqual({
      ok: true,
    });
    for (const path of ['api/ping', 'api/ping?x=1']) {
      expect(await t.request(path)).toMatchObject({
        status: 503,
        body: { ok: false, error: 'injected_fault' },
      });
    }
    expect((await t.request('api/ping')).status).toBe(200);
  });

  it('stalls a reply until the faults are cleared', async () => {
    const t = await startTestServer();
    await t.request('control/faults', { json: { path: 'login', stall: true } });
    let answered = false;
    const stalled = t.request('login').then((reply) => ((answered = true), reply));
    expect((await t.request('api/ping')).status).toBe(200);
    expect(answered).toBe(false);
    await t.request('control/faults/clear', { json: {} });
    expect((await stalled).status).toBe(200);
  });

  it('drops the connection of the next request without a reply', async () => {
    const t = await startTestServer();
    await t.request('control/faults', { json: { path: 'api/ping', drop: true } });
    await expect(t.request('api/ping')).rejects.toThrow();
    expect((await t.request('api/ping')).status).toBe(200);
  });

  it('carries out the next request and then drops its connection, the reply lost', async () => {
    const t = await startTestServer();
    const cookie = await t.signIn(...demo.doctor);
    await t.request('control/faults', { json: { path: 'api/send', dropReply: true } });
    await expect(t.request('api/send', { cookie, json: { text: 'mất trả lời' } })).rejects.toThrow();
    const { body } = await t.request('api/messages?after=0', { cookie });
    expect((body as { messages: { text: string }[] }).messages.map((m) => m.text)).toContain('mất trả lời');
  });

  it.each([
    [{ path: 'api/ping' }],
    [{ path: 'api/ping', drop: true, dropReply: true }],
    [{ path: 'api/ping', status: 500, stall: true }],
    [{ path: 'api/ping', stall: true, drop: true }],
    [{ path: 'api/ping', status: 700 }],
    [{ path: 'api/ping', count: 0, status: 500 }],
    [{ status: 500 }],
  ])('refuses the fault %j', async (json) => {
    const t = await startTestServer();
    expect((await t.request('control/faults', { json })).status).toBe(400);
    expect((await t.request('api/ping')).status).toBe(200);
  });

  it('injects events into either feed, numbered by the server and kept for a minute', async () => {
    const t = await startTestServer();
    const cookie = await t.signIn(...demo.doctor);
    const event = { id: 'x', type: 'incoming_request', call_id: 'c1', from_name: 'Khách' };
    expect(
      await t.request('control/events', { json: { username: 'BINH.TRAN', feed: 'voice', event } }),
    ).toMatchObject({
      body: { ok: true, id: expect.any(Number) },
    });
    await t.request('control/events', {
      json: { username: 'binh.tran', feed: 'remote-view', event: { type: 'z' } },
    });
    expect(await feed(t, cookie)).toEqual([{ ...event, id: expect.any(Number) }]);
    expect(await feed(t, cookie, 'api/remote-view/events')).toEqual([{ id: expect.any(Number), type: 'z' }]);
    expect(
      (await t.request('control/events', { json: { username: 'ghost', feed: 'voice', event } })).status,
    ).toBe(404);
    t.clock.advance(60_001);
    expect(await feed(t, cookie)).toEqual([]);
  });

  it('places a real call from a colleague that the account can answer', async () => {
    const t = await startTestServer();
    const cookie = await t.signIn(...demo.doctor);
    const { body } = await t.request('control/voice/call', { json: { from: 'hoa.vo', to: 'binh.tran' } });
    const callId = (body as { call_id: string }).call_id;
    expect(await feed(t, cookie)).toMatchObject([
      { type: 'incoming_request', call_id: callId, from_username: 'hoa.vo', from_name: 'Võ Thị Hoa' },
    ]);
    expect(
      (await t.request('api/voice/respond', { cookie, json: { call_id: callId, accept: true } })).body,
    ).toEqual({
      ok: true,
    });
  });

  it('grants a remote-view session whose viewer the stream accepts', async () => {
    const t = await startTestServer();
    const { body } = await t.request('control/remote-view/session', {
      json: { viewer: 'binh.tran', peer: 'hoa.vo' },
    });
    expect(body).toMatchObject({ ok: true, rt_port: t.server.streamPort });
    const client = await StreamClient.connect(t.server.streamPort);
    const sessionId = (body as { session_id: string }).session_id;
    client.send({ type: 'hello', session_id: sessionId, role: 'viewer', username: 'binh.tran' });
    expect((await client.waitForLines(1))[0]).toEqual({ ok: true });
    client.close();
  });

  it('takes a colleague offline, ending its call, and back online', async () => {
    const t = await startTestServer();
    const cookie = await t.signIn(...demo.admin);
    await t.request('api/voice/request', { cookie, json: { peer: 'dung.pham' } });
    t.clock.advance(2000);
    await t.request('control/colleague', { json: { username: 'dung.pham', online: false } });
    expect((await feed(t, cookie)).map((e) => e.type)).toEqual([
      'request_accepted',
      'session_started',
      'session_closed',
    ]);
    expect(await usernames(t, cookie)).not.toContainEqual(['dung.pham', 'desktop client']);
    expect((await t.request('api/voice/request', { cookie, json: { peer: 'dung.pham' } })).body).toEqual({
      ok: false,
      error: 'peer_offline',
    });
    await t.request('control/colleague', { json: { username: 'dung.pham', online: true } });
    expect(await usernames(t, cookie)).toContainEqual(['dung.pham', 'desktop client']);
    expect(
      (await t.request('control/colleague', { json: { username: 'an.nguyen', online: false } })).status,
    ).toBe(404);
  });

  it('lists an account marked as signed in on a desktop client as online there', async () => {
    const t = await startTestServer();
    const cookie = await t.signIn(...demo.admin);
    await t.request('control/desktop', { json: { username: 'chi.le', signed_in: true } });
    expect(await usernames(t, cookie)).toContainEqual(['chi.le', 'desktop client']);
    await t.request('control/desktop', { json: { username: 'chi.le', signed_in: false } });
    expect((await usernames(t, cookie)).map(([name]) => name)).not.toContain('chi.le');
  });
});

describe('loopback test of the control interface', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.45.0.9', true],
    ['::1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:10.0.0.1', false],
    ['10.0.0.1', false],
    ['192.168.1.20', false],
    ['::', false],
    ['fe80::1', false],
    ['128.0.0.1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });
});
