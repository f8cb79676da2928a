import { get as httpGet } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { demo, sharedTestServer, startTestServer } from './devServerFixture.js';

interface Listed {
  username: string;
  platform: string;
  online: boolean;
  unread_count: number;
  last_seen: string;
}

describe('users', () => {
  it('lists the asker, other recent accounts and the colleagues with their platform as the server words it', async () => {
    const { request, signIn, clock } = await startTestServer();
    const admin = await signIn(...demo.admin);
    await signIn(...demo.doctor);
    const { body } = await request('api/users?client=mobile_1', { cookie: admin });
    const users = (body as { users: Listed[] }).users;
    expect(users.map((u) => [u.username, u.platform])).toEqual([
      ['an.nguyen', 'android'],
      ['binh.tran', 'android'],
      ['dung.pham', 'desktop client'],
      ['hoa.vo', 'android'],
      ['khanh.do', 'web'],
      ['lan.hoang', 'desktop client'],
    ]);
    expect(users[0]).toMatchObject({
      online: true,
      unread_count: 0,
      role: 'admin',
      chucdanh: 'Kỹ thuật viên CNTT',
    });
    expect(users[0]?.last_seen).toBe(new Date(clock.now()).toISOString());

    clock.advance(31_000);
    const later = await request('api/users', { cookie: admin });
    expect((later.body as { users: Listed[] }).users.map((u) => u.username)).not.toContain('binh.tran');
  });

  it('counts unread messages per sender until the reader opens the conversation', async () => {
    const { request, signIn } = await startTestServer();
    const admin = await signIn(...demo.admin);
    const doctor = await signIn(...demo.doctor);
    for (const text of ['một', 'hai'])
      await request('api/send', { cookie: doctor, json: { text, peer: 'an.nguyen' } });
    const unread = async () =>
      ((await request('api/users', { cookie: admin })).body as { users: Listed[] }).users.find(
        (u) => u.username === 'binh.tran',
      )?.unread_count;
    expect(await unread()).toBe(2);
    await request('api/messages?peer=BINH.TRAN', { cookie: admin });
    expect(await unread()).toBe(0);
  });
});

describe('conditional reads', () => {
  it('answers 304 to the tag of an equivalent list, and a new tag once something shown changed', async () => {
    const { request, signIn, clock } = await startTestServer();
    const admin = await signIn(...demo.admin);
    const doctor = await signIn(...demo.doctor);
    for (const path of ['api/users', 'api/messages?peer=binh.tran']) {
      const first = await request(path, { cookie: admin });
      const tag = first.headers.get('etag') ?? '';
      expect(tag).toMatch(/^W\/"/);
      clock.advance(1800);
      const again = await request(path, { cookie: admin, headers: { 'if-none-match': tag } });
      expect([again.status, again.body]).toEqual([304, '']);
      await request('api/send', { cookie: doctor, json: { text: 'mới', peer: 'an.nguyen' } });
      const changed = await request(path, { cookie: admin, headers: { 'if-none-match': tag } });
      expect(changed.status).toBe(200);
      expect(changed.headers.get('etag')).not.toBe(tag);
      await request(path, { cookie: admin });
    }
  });

  it('sends the users list gzip-compressed to a client that asks', async () => {
    const { server, signIn } = await startTestServer({ colleagues: 200 });
    const admin = await signIn(...demo.admin);
    const reply = await new Promise<{ coding: string | undefined; bytes: Buffer }>((resolve, reject) => {
      const asked = httpGet(
        new URL('api/users', server.httpUrl),
        { headers: { cookie: admin, 'accept-encoding': 'gzip' } },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({ coding: response.headers['content-encoding'], bytes: Buffer.concat(chunks) }),
          );
        },
      );
      asked.on('error', reject);
    });
    expect(reply.coding).toBe('gzip');
    const users = (JSON.parse(gunzipSync(reply.bytes).toString()) as { users: Listed[] }).users;
    expect(users.length).toBeGreaterThan(200);
    expect(reply.bytes.byteLength).toBeLessThan(gunzipSync(reply.bytes).byteLength / 5);
  });
});

describe('messages between people', () => {
  it('delivers a text to both sides, oldest first, with id, from, to, text and time', async () => {
    const { request, signIn, clock } = await startTestServer();
    const admin = await signIn(...demo.admin);
    const doctor = await signIn(...demo.doctor);
    expect(
      await request('api/send', {
        cookie: admin,
        json: { client: 'c', text: 'Chào chị', peer: 'binh.tran' },
      }),
    ).toMatchObject({ status: 200, body: { ok: true } });
    clock.advance(1000);
    await request('api/send', { cookie: doctor, json: { text: 'Chào anh', peer: 'an.nguyen' } });
    const forDoctor = await request('api/messages?client=c&after=0&peer=an.nguyen', { cookie: doctor });
    const forAdmin = await request('api/messages?client=c&after=0&peer=binh.tran', { cookie: admin });
    expect(forAdmin.body).toEqual(forDoctor.body);
    const { messages } = forAdmin.body as { messages: Record<string, unknown>[] };
    expect(messages).toEqual([
      {
        id: expect.any(Number),
        from: 'an.nguyen',
        to: 'binh.tran',
        text: 'Chào chị',
        time: expect.any(String),
      },
      {
        id: expect.any(Number),
        from: 'binh.tran',
        to: 'an.nguyen',
        text: 'Chào anh',
        time: expect.any(String),
      },
    ]);
    expect(Date.parse(messages[1]?.time as string) - Date.parse(messages[0]?.time as string)).toBe(1000);
    const after = await request(`api/messages?after=${String(messages[0]?.id)}&peer=binh.tran`, {
      cookie: admin,
    });
    expect((after.body as { messages: unknown[] }).messages).toEqual([messages[1]]);
  });

  it('answers with at most the newest 500', async () => {
    const { request, signIn } = await startTestServer();
    const admin = await signIn(...demo.admin);
    for (let i = 1; i <= 502; i++)
      await request('api/send', { cookie: admin, json: { text: `#${i}`, peer: 'chi.le' } });
    const { body } = await request('api/messages?peer=chi.le', { cookie: admin });
    const texts = (body as { messages: { text: string }[] }).messages.map((m) => m.text);
    expect(texts).toHaveLength(500);
    expect([texts[0], texts[499]]).toEqual(['#3', '#502']);
  });

  it('has a colleague answer once per burst after a moment', async () => {
    const { request, signIn, clock } = await startTestServer();
    const admin = await signIn(...demo.admin);
    await request('api/send', { cookie: admin, json: { text: 'Anh Dũng ơi', peer: 'dung.pham' } });
    await request('api/send', { cookie: admin, json: { text: 'Anh rảnh không?', peer: 'dung.pham' } });
    const texts = async () =>
      (
        (await request('api/messages?peer=dung.pham', { cookie: admin })).body as {
          messages: { from: string }[];
        }
      ).messages.map((m) => m.from);
    expect(await texts()).toEqual(['an.nguyen', 'an.nguyen']);
    clock.advance(1500);
    expect(await texts()).toEqual(['an.nguyen', 'an.nguyen', 'dung.pham']);
  });

  it.each([
    ['an unknown peer', { text: 'x', peer: 'ghost' }, 404, 'unknown_peer'],
    ['an empty text', { text: '   ', peer: 'dung.pham' }, 400, 'empty_text'],
    ['no text', { peer: 'dung.pham' }, 400, 'bad_request'],
    ['a text that is not a text', { text: { a: 1 }, peer: 'dung.pham' }, 400, 'bad_request'],
  ])('refuses a send with %s', async (_case, json, status, error) => {
    const { request, signIn } = await startTestServer();
    const cookie = await signIn(...demo.admin);
    expect(await request('api/send', { cookie, json })).toMatchObject({ status, body: { ok: false, error } });
  });
});

describe('the assistant channel', () => {
  const shared = sharedTestServer();

  async function ask(text: string): Promise<Record<string, unknown>[]> {
    const { request, signIn } = shared();
    const cookie = await signIn(...demo.nurse);
    await request('api/send', { cookie, json: { client: 'c', text } });
    const { body } = await request('api/messages?client=c&after=0', { cookie });
    return (body as { messages: Record<string, unknown>[] }).messages.slice(-2);
  }

  it('answers at once, as role entries with from_name', async () => {
    const [mine, answer] = await ask('/help');
    expect(mine).toMatchObject({ role: 'user', from: 'chi.le', from_name: 'Lê Minh Chi', text: '/help' });
    expect(answer).toMatchObject({ role: 'assistant', from_name: 'Trợ lý QUELT' });
    expect(answer?.from).toBeUndefined();
    for (const command of ['/help', '/time', '/status', '/whoami'])
      expect(answer?.text).toContain(`<code>${command}</code>`);
  });

  it.each([
    ['/time', 'Giờ máy chủ: <b>08:30:00</b> ngày <b>06/01/2025</b>'],
    ['/whoami', 'Bạn là <b>Lê Minh Chi</b> (<code>chi.le</code>), vai trò <code>user</code>.'],
    ['/status', '<a href="http://127.0.0.1:'],
    ['/<img src=x onerror=alert(1)>', 'Không có lệnh <code>/&lt;img</code>.'],
    ['Xin chào', 'Gõ <code>/help</code>'],
  ])('answers %s with a little HTML', async (text, expected) => {
    const [, answer] = await ask(text);
    expect(answer?.text).toContain(expected);
    expect(answer?.text).not.toMatch(/<img|onerror=/);
  });
});

describe('AI chat', () => {
  const shared = sharedTestServer();

  async function aiChat(json: unknown) {
    const { request, signIn } = shared();
    return request('api/ai-chat', { cookie: await signIn(...demo.doctor), json });
  }

  it.each([
    ['Xin chào', 'Xin chào!'],
    ['Lịch trực tuần này thế nào?', 'Ca sáng'],
    ['wifi không vào được', 'QUELT-Staff'],
    ['MÁY IN bị kẹt giấy', 'kẹt giấy'],
    ['quên mật khẩu', 'Đổi mật khẩu'],
    ['quy trình rửa tay', '6 bước'],
    ['thời tiết hôm nay', 'chưa có câu trả lời'],
  ])('answers %j locally', async (question, expected) => {
    const reply = await aiChat({
      client: 'c',
      messages: [],
      latest_user_text: question,
      ai_provider: 'local',
    });
    expect(reply.status).toBe(200);
    expect((reply.body as { answer: string }).answer).toContain(expected);
  });

  it('falls back to the last user turn of the history', async () => {
    const messages = [
      { role: 'user', content: 'rửa tay' },
      { role: 'assistant', content: '...' },
    ];
    const reply = await aiChat({ messages, ai_provider: 'local' });
    expect((reply.body as { answer: string }).answer).toContain('6 bước');
  });

  it('explains that the online model is out of reach', async () => {
    const reply = await aiChat({ messages: [], latest_user_text: 'hi', ai_provider: 'gemini' });
    expect(reply).toMatchObject({
      status: 200,
      body: { ok: false, error: expect.stringContaining('Gemini') },
    });
  });

  it.each([
    [{ latest_user_text: 'hi', ai_provider: 'gpt' }, 'unknown_ai_provider'],
    [{ latest_user_text: 'hi' }, 'bad_request'],
    [{ latest_user_text: ' ', ai_provider: 'local' }, 'empty_text'],
    [{ messages: 'nope', ai_provider: 'local' }, 'bad_request'],
  ])('refuses %j', async (json, error) => {
    expect(await aiChat(json)).toMatchObject({ status: 400, body: { ok: false, error } });
  });
});
