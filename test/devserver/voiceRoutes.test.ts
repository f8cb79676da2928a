import { describe, expect, it } from 'vitest';
import { demo, startTestServer, type TestServer } from './devServerFixture.js';

type Event = Record<string, unknown>;

async function events(t: TestServer, cookie: string, after = 0): Promise<Event[]> {
  const { body } = await t.request(`api/voice/events?after=${after}`, { cookie });
  return (body as { events: Event[] }).events;
}

const kinds = (list: Event[]) => list.map((e) => e.type);

describe('voice calls with simulated colleagues', () => {
  it.each([
    ['dung.pham', 2_000, ['request_accepted', 'session_started']],
    ['hoa.vo', 2_000, ['request_rejected']],
    ['khanh.do', 30_000, ['request_expired']],
  ])('%s answers the way its seed says', async (peer, ms, expected) => {
    const t = await startTestServer();
    const cookie = await t.signIn(...demo.admin);
    const reply = await t.request('api/voice/request', { cookie, json: { client: 'c', peer } });
    expect(reply).toMatchObject({ status: 200, body: { ok: true, call_id: expect.any(String) } });
    const callId = (reply.body as { call_id: string }).call_id;
    t.clock.advance(ms - 1);
    expect(await events(t, cookie)).toEqual([]);
    t.clock.advance(1);
    const received = await events(t, cookie);
    expect(kinds(received)).toEqual(expected);
    expect(received[0]).toMatchObject({ id: expect.any(Number), call_id: callId, from_username: peer });
  });

  it.each([
    ['a busy colleague', 'lan.hoang', 'peer_busy'],
    ['an unknown user', 'ghost', 'peer_offline'],
    ['an account that is not signed in', 'chi.le', 'peer_offline'],
    ['oneself', 'an.nguyen', 'invalid_peer'],
  ])('refuses a call to %s', async (_case, peer, error) => {
    const t = await startTestServer();
    const cookie = await t.signIn(...demo.admin);
    expect(await t.request('api/voice/request', { cookie, json: { peer } })).toMatchObject({
      status: 200,
      body: { ok: false, error },
    });
  });

  it('refuses a second call of a caller in a call, and a call to someone in one', async () => {
    const t = await startTestServer();
    const admin = await t.signIn(...demo.admin);
    const doctor = await t.signIn(...demo.doctor);
    await t.request('api/voice/request', { cookie: admin, json: { peer: 'dung.pham' } });
    expect((await t.request('api/voice/request', { cookie: admin, json: { peer: 'hoa.vo' } })).body).toEqual({
      ok: false,
      error: 'caller_busy',
    });
    expect(
      (await t.request('api/voice/request', { cookie: doctor, json: { peer: 'an.nguyen' } })).body,
    ).toEqual({
      ok: false,
      error: 'peer_busy',
    });
  });
});

describe('voice calls between two accounts', () => {
  async function ring() {
    const t = await startTestServer();
    const admin = await t.signIn(...demo.admin);
    const doctor = await t.signIn(...demo.doctor);
    const { body } = await t.request('api/voice/request', {
      cookie: admin,
      json: { client: 'c', peer: 'binh.tran' },
    });
    return { t, admin, doctor, callId: (body as { call_id: string }).call_id };
  }

  it('tells the callee who calls, and each side what the other did', async () => {
    const { t, admin, doctor, callId } = await ring();
    const incoming = await events(t, doctor);
    expect(incoming).toEqual([
      {
        id: expect.any(Number),
        type: 'incoming_request',
        call_id: callId,
        from_username: 'an.nguyen',
        from_name: 'Nguyễn Văn An',
      },
    ]);
    const cursor = incoming[0]?.id as number;
    expect(
      await t.request('api/voice/respond', {
        cookie: doctor,
        json: { client: 'c', call_id: callId, accept: true },
      }),
    ).toMatchObject({ status: 200, body: { ok: true } });
    expect(kinds(await events(t, admin))).toEqual(['request_accepted', 'session_started']);
    expect(kinds(await events(t, doctor, cursor))).toEqual(['session_started']);

    const adminCursor = Math.max(...(await events(t, admin)).map((e) => e.id as number));
    expect(
      (await t.request('api/voice/close', { cookie: doctor, json: { call_id: callId, reason: 'user_stop' } }))
        .body,
    ).toEqual({ ok: true });
    expect(await events(t, admin, adminCursor)).toMatchObject([
      { type: 'session_closed', call_id: callId, from_username: 'binh.tran', reason: 'user_stop' },
    ]);
    expect(kinds(await events(t, doctor, cursor + 10))).toEqual([]);
  });

  it('passes a rejection with its reason to the caller', async () => {
    const { t, admin, doctor, callId } = await ring();
    await t.request('api/voice/respond', {
      cookie: doctor,
      json: { call_id: callId, accept: false, reason: 'user_reject' },
    });
    expect(await events(t, admin)).toMatchObject([{ type: 'request_rejected', reason: 'user_reject' }]);
  });

  it('expires an unanswered call after 30 s on both sides, after which it cannot be answered', async () => {
    const { t, admin, doctor, callId } = await ring();
    t.clock.advance(30_000);
    expect(kinds(await events(t, admin))).toEqual(['request_expired']);
    expect(kinds(await events(t, doctor))).toEqual(['incoming_request', 'request_expired']);
    expect(
      await t.request('api/voice/respond', { cookie: doctor, json: { call_id: callId, accept: true } }),
    ).toMatchObject({ status: 404, body: { ok: false, error: 'call_not_found' } });
  });

  it.each([
    ['the caller answering its own call', 'admin', { accept: true }, 'respond', 404, 'call_not_found'],
    ['an unknown call id', 'doctor', { call_id: 'nope', accept: true }, 'respond', 404, 'call_not_found'],
    ['an answer that is not a boolean', 'doctor', { accept: 'maybe' }, 'respond', 400, 'bad_request'],
    ['no call id', 'doctor', { call_id: undefined, reason: 'user_stop' }, 'close', 400, 'bad_request'],
    ['someone else closing it', 'nurse', { reason: 'user_stop' }, 'close', 404, 'call_not_found'],
  ] as const)('refuses %s', async (_case, who, fields, endpoint, status, error) => {
    const { t, admin, doctor, callId } = await ring();
    const cookie = { admin, doctor, nurse: await t.signIn(...demo.nurse) }[who];
    const reply = await t.request(`api/voice/${endpoint}`, { cookie, json: { call_id: callId, ...fields } });
    expect(reply).toMatchObject({ status, body: { ok: false, error } });
  });

  it('refuses to answer a call twice', async () => {
    const { t, doctor, callId } = await ring();
    await t.request('api/voice/respond', { cookie: doctor, json: { call_id: callId, accept: true } });
    expect(
      await t.request('api/voice/respond', { cookie: doctor, json: { call_id: callId, accept: true } }),
    ).toMatchObject({ status: 409, body: { ok: false, error: 'call_not_ringing' } });
  });

  it('ends the calls of someone who signs out', async () => {
    const { t, admin, doctor, callId } = await ring();
    await t.request('api/voice/respond', { cookie: doctor, json: { call_id: callId, accept: true } });
    const cursor = Math.max(...(await events(t, admin)).map((e) => e.id as number));
    await t.request('logout', { method: 'POST', cookie: doctor });
    expect(await events(t, admin, cursor)).toMatchObject([{ type: 'session_closed', reason: 'signed_out' }]);
  });
});

describe('a call with a colleague', () => {
  it('is hung up by the colleague after two minutes', async () => {
    const t = await startTestServer();
    const cookie = await t.signIn(...demo.admin);
    await t.request('api/voice/request', { cookie, json: { peer: 'dung.pham' } });
    t.clock.advance(2_000);
    const answered = await events(t, cookie);
    expect(kinds(answered)).toEqual(['request_accepted', 'session_started']);
    const cursor = answered.at(-1)?.id as number;
    t.clock.advance(119_999);
    expect(await events(t, cookie, cursor)).toEqual([]);
    t.clock.advance(1);
    expect(await events(t, cookie, cursor)).toMatchObject([
      { type: 'session_closed', reason: 'peer_hangup' },
    ]);
    expect(
      (await t.request('api/voice/request', { cookie, json: { peer: 'dung.pham' } })).body,
    ).toMatchObject({
      ok: true,
    });
  });
});
