import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatProvider, type JsonObject } from '../../../src/core';
import { storePatienceMs } from '../../../src/core/state/patience';
import { deferred, jsonBodyOf, startApiHarness, type ApiHarness } from '../../support/apiHarness';
import type { FixtureReply, JsonLike, RecordedRequest } from '../../support/httpFixture';

let h: ApiHarness;
let chat: ChatProvider | undefined;

const users = [
  { username: 'MINH', name: 'Tôi', platform: 'android' },
  { username: 'binh', name: 'Bình', platform: 'android', chucdanh: 'Điều dưỡng', unread_count: 2 },
  { username: 'an', name: '', platform: 'desktop client', unread_count: 1 },
];

beforeEach(async () => {
  h = await startApiHarness();
  h.server.route('GET', '/api/users', { body: { users } });
  h.server.route('GET', '/api/messages', { body: { messages: [] } });
  h.server.route('GET', '/api/voice/events', { body: { events: [] } });
  h.server.route('GET', '/api/remote-view/events', { body: { events: [] } });
});
afterEach(async () => {
  chat?.dispose();
  chat = undefined;
  await h.close();
});

/** A provider whose first set of fetches has completed. */
async function startedChat(): Promise<ChatProvider> {
  chat = new ChatProvider(h.api, 'minh', h.clock);
  await h.server.waitForRequests(4);
  await h.clock.flush();
  return chat;
}

function paths(requests: RecordedRequest[] = h.server.requests): string[] {
  return requests.map((r) => r.path.split('?')[0]!);
}

function headerOf(request: RecordedRequest, name: string): string | undefined {
  return request.headers.find(([key]) => key === name)?.[1];
}

/** The read's `after` cursor; null for a read without one. */
function afterOf(request: RecordedRequest): number | null {
  const after = new URL(request.path, 'http://x').searchParams.get('after');
  return after === null ? null : Number(after);
}

function countNotifications(provider: ChatProvider): { readonly count: number } {
  const counter = { count: 0 };
  provider.subscribe(() => (counter.count += 1));
  return counter;
}

const message = (id: number, from = 'binh'): JsonObject => ({
  id,
  from,
  to: 'minh',
  text: `m${id}`,
  time: `t${id}`,
});

describe('a new provider', () => {
  it('starts on the assistant, fetches everything at once and then every 1800 ms', async () => {
    chat = new ChatProvider(h.api, 'minh', h.clock);
    expect(chat).toMatchObject({
      selectedPeer: '__assistant__',
      aiProvider: 'local',
      isServerOffline: false,
      pollInterval: 1800,
    });
    expect(chat.currentMessages).toEqual([]);
    await h.server.waitForRequests(4);
    expect(new Set(h.server.requests.map((r) => r.path))).toEqual(
      new Set([
        '/api/users?client=',
        '/api/messages?client=&after=0',
        '/api/voice/events?after=0',
        '/api/remote-view/events?after=0',
      ]),
    );

    chat.startPolling();
    await h.clock.advance(1799);
    expect(h.server.requests).toHaveLength(4);
    await h.clock.advance(1);
    await h.server.waitForRequests(8);
    expect(paths(h.server.requests.slice(4))).toEqual([
      '/api/users',
      '/api/messages',
      '/api/voice/events',
      '/api/remote-view/events',
    ]);
    await h.clock.flush();
    await h.clock.advance(1800);
    await h.server.waitForRequests(12);
    await h.clock.flush();
    expect(h.server.requests).toHaveLength(12);
  });

  it('lists colleagues without the signed-in user and names the conversations', async () => {
    const provider = await startedChat();
    expect(provider.onlineUsers.map((u) => u.username)).toEqual(['binh', 'an']);
    expect([
      provider.getPeerDisplayName('__assistant__'),
      provider.getPeerDisplayName('__ai_chat__'),
    ]).toEqual(['Trợ lý', 'Chat với AI']);
    expect([
      provider.getPeerDisplayName('BINH'),
      provider.getPeerDisplayName('an'),
      provider.getPeerDisplayName('lan'),
    ]).toEqual(['Bình', 'an', 'lan']);

    const headers: Array<[string, string, string]> = [];
    const offline: boolean[] = [];
    for (const peer of ['__assistant__', '__ai_chat__', 'binh', 'lan']) {
      provider.selectPeer(peer);
      headers.push([peer, provider.activeTitle, provider.activeSubtitle]);
      offline.push(provider.isActivePeerOffline);
    }
    provider.setAiProvider('gemini');
    provider.selectPeer('__ai_chat__');
    headers.push(['gemini', provider.activeTitle, provider.activeSubtitle]);
    expect(headers).toEqual([
      ['__assistant__', 'Trợ lý', 'Hệ thống tự động hóa QUELT & BHYT'],
      ['__ai_chat__', 'Chat với AI', 'Mô hình AI Offline (SQLite Training Data)'],
      ['binh', 'Chat với Bình (Android)', 'Đang trực tuyến • Điều dưỡng • Mạng LAN'],
      ['lan', 'Chat với lan', 'Ngoại tuyến • Mạng LAN'],
      ['gemini', 'Chat với AI', 'Trí tuệ nhân tạo Gemini 2.5 (Online)'],
    ]);
    expect(offline).toEqual([false, false, false, true]);
  });

  it('follows the server unread counts except for the open conversation', async () => {
    const provider = await startedChat();
    expect([provider.getUnreadCount('binh'), provider.getUnreadCount('an')]).toEqual([2, 1]);
    expect(provider.totalUnread).toBe(3);
    provider.selectPeer('binh');
    await provider.fetchOnlineUsers();
    expect([provider.getUnreadCount('binh'), provider.getUnreadCount('an')]).toEqual([0, 1]);
    expect(provider.totalUnread).toBe(1);
  });

  it('remembers how many messages were unread when a conversation was opened', async () => {
    const provider = await startedChat();
    expect(provider.unreadAtOpen).toBe(0);
    provider.selectPeer('binh');
    expect(provider.unreadAtOpen).toBe(2);
    // Read now: opening it again finds nothing new.
    provider.selectPeer('binh');
    expect(provider.unreadAtOpen).toBe(0);
    provider.selectPeer('an');
    expect(provider.unreadAtOpen).toBe(1);
  });
});

describe('message refreshes', () => {
  it('keeps the newest 1000 and notifies only for growth, recovery or an immediate fetch', async () => {
    const provider = await startedChat();
    const all = Array.from({ length: 1001 }, (_, i) => message(i + 1));
    h.server.route('GET', '/api/messages', { body: { messages: all } });
    const notes = countNotifications(provider);

    await provider.fetchMessages();
    expect(provider.currentMessages).toHaveLength(1000);
    expect(provider.currentMessages[0]!.id).toBe('2');
    expect(notes.count).toBe(1);

    await provider.fetchMessages();
    h.server.route('GET', '/api/messages', { body: { messages: all.slice(0, 3) } });
    await provider.fetchMessages();
    expect(notes.count).toBe(1);
    expect(provider.currentMessages).toHaveLength(3);

    await provider.fetchMessages({ immediate: true });
    expect(notes.count).toBe(2);
  });

  it('keeps the records it already holds and tells of a new message at the 1000 cap', async () => {
    const provider = await startedChat();
    const all = Array.from({ length: 1001 }, (_, i) => message(i + 1));
    h.server.route('GET', '/api/messages', { body: { messages: all.slice(0, 1000) } });
    await provider.fetchMessages();
    const first = provider.currentMessages;
    const notes = countNotifications(provider);

    h.server.route('GET', '/api/messages', { body: { messages: all } });
    await provider.fetchMessages();
    expect(notes.count).toBe(1);
    expect(provider.currentMessages.at(-1)!.id).toBe('1001');
    // Every record but the new one is the very one held before.
    expect(provider.currentMessages.slice(0, 999).every((m, i) => m === first[i + 1])).toBe(true);

    h.server.route('GET', '/api/messages', {
      body: { messages: all.map((m) => (m['id'] === 100 ? { ...m, text: 'sửa' } : m)) },
    });
    await provider.fetchMessages({ immediate: true });
    const edited = provider.currentMessages.find((m) => m.id === '100')!;
    expect(edited.text).toBe('sửa');
    expect(first).not.toContain(edited);
  });

  it('stores a late reply under the peer it asked for', async () => {
    const provider = await startedChat();
    const forA = deferred<FixtureReply>();
    h.server.route('GET', '/api/messages', (request) =>
      request.path.includes('peer=a') ? forA.promise : { body: [message(9, 'b')] },
    );
    provider.selectPeer('a');
    provider.selectPeer('b');
    await h.server.waitForRequests(6);
    await h.clock.flush();
    forA.resolve({ body: [message(1, 'a'), message(2, 'a')] });
    await h.clock.flush();
    await h.clock.flush();

    expect(provider.currentMessages.map((m) => m.id)).toEqual(['9']);
    provider.selectPeer('a');
    expect(provider.currentMessages.map((m) => m.id)).toEqual(['1', '2']);
  });

  it('never asks the server for the AI chat', async () => {
    const provider = await startedChat();
    provider.selectPeer('__ai_chat__');
    await provider.fetchMessages({ immediate: true });
    expect(paths().filter((p) => p === '/api/messages')).toHaveLength(1);
  });
});

describe('a quiet poll', () => {
  it('changes no snapshot, while the observers still hear of each users refresh', async () => {
    h.server.route('GET', '/api/messages', {
      body: { messages: Array.from({ length: 150 }, (_, i) => message(i + 1)) },
    });
    const provider = await startedChat();
    provider.selectPeer('binh');
    await h.server.waitForRequests(5);
    await h.clock.flush();
    const stores = [
      provider.directory,
      provider.conversations,
      provider.aiChat,
      provider.selection,
      provider.health,
    ];
    const held = stores.map((store) => store.snapshot);
    const notes = countNotifications(provider);
    for (let cycle = 1; cycle <= 3; cycle++) {
      await h.clock.advance(1800);
      await h.server.waitForRequests(5 + 4 * cycle);
      await h.clock.flush();
    }
    expect(stores.map((store, i) => store.snapshot === held[i])).toEqual([true, true, true, true, true]);
    expect(notes.count).toBe(3);
  });

  it('asks with the validators the lists came with, and a 304 is answered and heard of nowhere', async () => {
    const tagged =
      (tag: string, body: JsonLike) =>
      (request: RecordedRequest): FixtureReply =>
        headerOf(request, 'If-None-Match') === tag
          ? { status: 304 }
          : { body, headers: [['ETag', tag] as [string, string]] };
    const messages = Array.from({ length: 150 }, (_, i) => message(i + 1));
    h.server.route('GET', '/api/users', tagged('W/"u1"', { users }));
    h.server.route('GET', '/api/messages', (request) =>
      afterOf(request) === 0 ? tagged('"m1"', { messages })(request) : { body: { messages: [] } },
    );
    const provider = await startedChat();
    provider.selectPeer('binh');
    await h.server.waitForRequests(5);
    await h.clock.flush();
    provider.stopPolling();
    const stores = [provider.directory, provider.conversations, provider.health];
    const held = stores.map((store) => store.snapshot);
    const storeNotes = { count: 0 };
    for (const store of stores) store.subscribe(() => (storeNotes.count += 1));
    const notes = countNotifications(provider);
    const asked = h.server.requests.length;
    for (let poll = 0; poll < 2; poll++) {
      await provider.fetchOnlineUsers();
      await provider.fetchMessages();
    }
    // A minute on, the read is whole again, with the validators.
    await h.clock.advance(60_000);
    await provider.fetchMessages();
    expect(
      h.server.requests.slice(asked).map((r) => [paths([r])[0], afterOf(r), headerOf(r, 'If-None-Match')]),
    ).toEqual([
      ['/api/users', null, 'W/"u1"'],
      ['/api/messages', 150, undefined],
      ['/api/users', null, 'W/"u1"'],
      ['/api/messages', 150, undefined],
      ['/api/messages', 0, '"m1"'],
    ]);
    expect(stores.map((store, i) => store.snapshot === held[i])).toEqual([true, true, true]);
    expect([storeNotes.count, notes.count, provider.failureCount]).toEqual([0, 0, 0]);
    expect(provider.currentMessages).toHaveLength(150);
  });
});

describe('incremental conversation reads', () => {
  it.each<[string, (provider: ChatProvider) => Promise<void>]>([
    ['a minute on', () => h.clock.advance(60_000)],
    // A server that forgot the session may have been restarted and numbered its messages anew.
    [
      'a new session',
      async () => {
        h.api.sessionCookie = 'quelt_assistant_session=new';
      },
    ],
    [
      'a recovery',
      async (provider) => {
        h.server.route('GET', '/api/users', { kind: 'destroy' });
        for (let i = 0; i < 3; i++) await provider.fetchOnlineUsers();
        expect(provider.isServerOffline).toBe(true);
        h.server.route('GET', '/api/users', { body: { users } });
        await provider.fetchOnlineUsers();
      },
    ],
  ])('read only what is new, and after %s read whole, so a removal shows', async (_case, meanwhile) => {
    let held = [1, 2, 3, 4, 5].map((id) => message(id));
    h.server.route('GET', '/api/messages', (request) => ({
      body: { messages: held.filter((m) => Number(m['id']) > (afterOf(request) ?? 0)) },
    }));
    const provider = await startedChat();
    provider.selectPeer('binh');
    await h.server.waitForRequests(5);
    await h.clock.flush();
    provider.stopPolling();
    const shown = () => provider.currentMessages.map((m) => m.id);
    expect(shown()).toEqual(['1', '2', '3', '4', '5']);

    held = [...held.filter((m) => m['id'] !== 3), message(6)];
    await provider.fetchMessages();
    expect(afterOf(h.server.requestsTo('/api/messages').at(-1)!)).toBe(5);
    expect(shown()).toEqual(['1', '2', '3', '4', '5', '6']);

    await meanwhile(provider);
    await provider.fetchMessages();
    expect(afterOf(h.server.requestsTo('/api/messages').at(-1)!)).toBe(0);
    expect(shown()).toEqual(['1', '2', '4', '5', '6']);
  });

  it('reads whole again when it opens, and after a read that may have left messages out', async () => {
    let held = [message(1)];
    // As the server answers: the newest 200 for a whole read, else the oldest 200 after the cursor.
    h.server.route('GET', '/api/messages', (request) => {
      const after = afterOf(request) ?? 0;
      const newer = held.filter((m) => Number(m['id']) > after);
      return { body: { messages: after === 0 ? newer.slice(-200) : newer.slice(0, 200) } };
    });
    const provider = await startedChat();
    provider.selectPeer('binh');
    await h.server.waitForRequests(5);
    await h.clock.flush();
    provider.stopPolling();
    held = Array.from({ length: 400 }, (_, i) => message(i + 1));
    await provider.fetchMessages();
    expect(provider.currentMessages.at(-1)?.id).toBe('201');
    await provider.fetchMessages();
    expect(provider.currentMessages.at(-1)?.id).toBe('400');
    await provider.fetchMessages();
    provider.selectPeer('binh');
    await h.server.waitForRequests(h.server.requests.length + 1);
    await h.clock.flush();
    expect(h.server.requestsTo('/api/messages').slice(-4).map(afterOf)).toEqual([1, 0, 400, 0]);
    // What the last whole read brought, every one of them.
    expect(provider.currentMessages.map((m) => m.id)).toEqual(
      Array.from({ length: 200 }, (_, i) => String(201 + i)),
    );
  });
});

describe('connection health', () => {
  it('turns the banner on at the third failure and backs off from the fourth', async () => {
    const provider = await startedChat();
    provider.stopPolling();
    h.server.route('GET', '/api/users', { kind: 'destroy' });
    const notes = countNotifications(provider);
    const periods: number[] = [];
    for (let i = 0; i < 12; i += 1) {
      await provider.fetchOnlineUsers();
      periods.push(provider.pollInterval);
      if (i === 1) expect([provider.isServerOffline, notes.count]).toEqual([false, 0]);
      if (i === 2) expect([provider.isServerOffline, notes.count]).toEqual([true, 1]);
    }
    expect(periods).toEqual([1800, 1800, 1800, 2000, 3000, 4000, 6000, 9000, 13000, 19000, 28000, 30000]);

    h.server.route('GET', '/api/messages', { body: [] });
    await provider.fetchMessages();
    expect(provider).toMatchObject({ failureCount: 0, isServerOffline: false, pollInterval: 1800 });
  });

  it('backs off from the background period and counts unusable user lists', async () => {
    const provider = await startedChat();
    provider.stopPolling();
    provider.setAppLifecycleState('paused');
    h.server.route('GET', '/api/users', { body: [{ username: 'x', unread_count: '3' }] });
    const periods: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      await provider.fetchOnlineUsers();
      periods.push(provider.pollInterval);
    }
    expect(periods).toEqual([8000, 8000, 8000, 12000, 18000, 27000, 30000]);
    expect(provider.onlineUsers).toHaveLength(2);
  });

  it('switches the period with the life-cycle and restarts the timer', async () => {
    const provider = await startedChat();
    const seen: number[] = [];
    for (const state of ['paused', 'paused', 'resumed', 'hidden', 'inactive', 'detached'] as const) {
      provider.setAppLifecycleState(state);
      seen.push(provider.pollInterval);
    }
    expect(seen).toEqual([8000, 8000, 1800, 1800, 8000, 1800]);

    provider.setAppLifecycleState('paused');
    await h.clock.advance(7999);
    expect(h.server.requests).toHaveLength(4);
    await h.clock.advance(1);
    await h.server.waitForRequests(5);
  });
});

describe('event feeds', () => {
  it('publishes every record in order and moves the cursor to the highest id', async () => {
    h.server.once('GET', '/api/voice/events', { body: { events: [{ id: 7 }, { id: '12' }, { id: 'x' }] } });
    h.server.once('GET', '/api/voice/events', { body: { events: [{ id: 3, type: 'late' }] } });
    h.server.once('GET', '/api/voice/events', { body: { events: [{ id: 99 }, 5] } });
    chat = new ChatProvider(h.api, 'minh', h.clock);
    const seen: JsonObject[] = [];
    chat.voiceEvents.subscribe((record) => seen.push(record));
    await h.server.waitForRequests(4);
    await h.clock.flush();
    expect(seen).toEqual([{ id: 7 }, { id: '12' }, { id: 'x' }]);
    expect(chat.voiceEventCursor).toBe(12);

    for (let cycle = 0; cycle < 3; cycle += 1) {
      await h.clock.advance(1800);
      await h.server.waitForRequests(8 + cycle * 4);
      await h.clock.flush();
    }
    expect(seen.slice(3)).toEqual([{ id: 3, type: 'late' }]);
    expect(chat.voiceEventCursor).toBe(12);
    expect(h.server.requestsTo('/api/voice/events').map((r) => r.path)).toEqual([
      '/api/voice/events?after=0',
      '/api/voice/events?after=12',
      '/api/voice/events?after=12',
      '/api/voice/events?after=12',
    ]);
  });

  it('skips a tick while the previous cycle is still running', async () => {
    h.server.once('GET', '/api/remote-view/events', {
      body: { events: [{ id: 5, type: 'session_started' }] },
    });
    const slow = deferred<FixtureReply>();
    h.server.once('GET', '/api/remote-view/events', () => slow.promise);
    const provider = await startedChat();
    const seen: JsonObject[] = [];
    provider.remoteViewEvents.subscribe((record) => seen.push(record));

    await h.clock.advance(1800);
    await h.server.waitForRequests(8);
    await h.clock.advance(1800);
    await h.clock.advance(1800);
    expect(h.server.requests).toHaveLength(8);
    slow.resolve({ body: { events: [{ id: 6 }] } });
    await h.clock.flush();
    await h.clock.advance(1800);
    await h.server.waitForRequests(12);
    await h.clock.flush();

    expect(seen).toEqual([{ id: 6 }]);
    expect(h.server.requestsTo('/api/remote-view/events').map((r) => r.path.split('=')[1])).toEqual([
      '0',
      '5',
      '6',
    ]);
    expect(provider.failureCount).toBe(0);
  });
  it('ends a feed read that never answers at its 6 s bound, skipping ticks meanwhile, and publishes nothing twice', async () => {
    const provider = await startedChat();
    const seen: JsonObject[] = [];
    provider.voiceEvents.subscribe((record) => seen.push(record));
    h.server.once('GET', '/api/voice/events', { kind: 'hang' });
    const call = { id: 3, type: 'incoming_request' };
    h.server.route('GET', '/api/voice/events', (request) => ({
      body: { events: request.path.endsWith('after=0') ? [call] : [] },
    }));

    await h.clock.advance(1800);
    await h.server.waitForRequests(7);
    await h.clock.advance(5000);
    expect(paths().slice(4)).toEqual(['/api/users', '/api/messages', '/api/voice/events']);
    await h.clock.advance(1000);
    await h.server.waitForRequests(8);
    await h.clock.flush();
    expect(paths().at(-1)).toBe('/api/remote-view/events');

    await h.clock.advance(1800);
    await h.server.waitForRequests(12);
    await h.clock.flush();
    await h.clock.advance(1800);
    await h.server.waitForRequests(16);
    await h.clock.flush();
    expect(seen).toEqual([call]);
    expect(h.server.requestsTo('/api/voice/events').map((r) => r.path.split('=')[1])).toEqual([
      '0',
      '0',
      '0',
      '3',
    ]);
    expect(provider.failureCount).toBe(0);
  });
});

describe('sending', () => {
  it('refuses blank texts and refetches after a delivered one', async () => {
    const provider = await startedChat();
    h.server.route('POST', '/api/send', { status: 200 });
    expect(await provider.sendTextMessage('   ')).toBe(false);
    expect(h.server.requestsTo('/api/send')).toHaveLength(0);

    provider.selectPeer('binh');
    await h.server.waitForRequests(5);
    expect(await provider.sendTextMessage('  chào  ')).toBe(true);
    expect(jsonBodyOf(h.server.requestsTo('/api/send')[0]!)).toEqual({
      client: '',
      text: 'chào',
      peer: 'binh',
    });
    expect(paths().slice(-2)).toEqual(['/api/send', '/api/messages']);
  });

  it('shows the question and a placeholder at once and replaces each placeholder by its own answer, under its question', async () => {
    const provider = await startedChat();
    provider.selectPeer('__ai_chat__');
    const answers = [deferred<FixtureReply>(), deferred<FixtureReply>()];
    let asked = 0;
    h.server.route('POST', '/api/ai-chat', () => answers[asked++]!.promise);

    const first = provider.sendTextMessage(' Thuốc A? ');
    expect(provider.currentMessages.map((m) => [m.sender, m.text, m.isMine])).toEqual([
      ['minh', 'Thuốc A?', true],
      ['AI Local', 'AI Local đang suy nghĩ...', false],
    ]);
    expect(Date.parse(provider.currentMessages[0]!.timestamp)).toBe(h.clock.now());
    await h.server.waitForRequests(5);
    const second = provider.sendTextMessage('Thuốc B?');
    await h.server.waitForRequests(6);

    answers[1]!.resolve({ body: { ok: false, error: ' x ' } });
    expect(await second).toBe(false);
    answers[0]!.resolve({ body: { ok: true, answer: ' Có. ' } });
    expect(await first).toBe(true);

    // Each answer under its own question, however late.
    expect(provider.currentMessages.map((m) => [m.sender, m.text])).toEqual([
      ['minh', 'Thuốc A?'],
      ['AI Local (Offline)', 'Có.'],
      ['minh', 'Thuốc B?'],
      ['AI Local (Offline)', 'AI bị lỗi vui lòng thử lại sau ít phút\nx'],
    ]);
    expect(jsonBodyOf(h.server.requestsTo('/api/ai-chat')[1]!)).toMatchObject({
      messages: [
        { role: 'user', content: 'Thuốc A?' },
        { role: 'user', content: 'Thuốc B?' },
      ],
      latest_user_text: 'Thuốc B?',
      ai_provider: 'local',
    });
  });

  it('lets an answer be given up only once it is a minute late, and drops it when it comes', async () => {
    const provider = await startedChat();
    provider.selectPeer('__ai_chat__');
    const late = deferred<FixtureReply>();
    h.server.route('POST', '/api/ai-chat', () => late.promise);
    const asked = provider.sendTextMessage('Thuốc A?');
    await h.server.waitForRequests(5);
    const pendingId = provider.currentMessages[1]!.id;
    await h.clock.advance(59_999);
    provider.cancelAiQuestion(pendingId);
    expect(provider.aiChat.snapshot.overdue).toEqual([]);
    expect(provider.currentMessages[1]!.id).toBe(pendingId);
    await h.clock.advance(1);
    expect(provider.aiChat.snapshot.overdue).toEqual([pendingId]);

    provider.cancelAiQuestion(pendingId);
    expect(await asked).toBe(false);
    expect(provider.aiChat.snapshot.overdue).toEqual([]);
    late.resolve({ body: { ok: true, answer: 'Muộn.' } });
    h.server.route('POST', '/api/ai-chat', { body: { ok: true, answer: 'Có.' } });
    expect(await provider.sendTextMessage('Thuốc B?')).toBe(true);
    expect(provider.currentMessages.map((m) => [m.sender, m.text])).toEqual([
      ['minh', 'Thuốc A?'],
      ['AI Local (Offline)', 'Đã huỷ chờ câu trả lời.'],
      ['minh', 'Thuốc B?'],
      ['AI Local (Offline)', 'Có.'],
    ]);
    // The note of the wait given up is the device's: the model never hears it.
    expect(jsonBodyOf(h.server.requestsTo('/api/ai-chat')[1]!)).toMatchObject({
      messages: [
        { role: 'user', content: 'Thuốc A?' },
        { role: 'user', content: 'Thuốc B?' },
      ],
    });
  });

  it('does not offer to give up an answer that came within the minute', async () => {
    const provider = await startedChat();
    provider.selectPeer('__ai_chat__');
    h.server.route('POST', '/api/ai-chat', { body: { ok: true, answer: 'Có.' } });
    expect(await provider.sendTextMessage('Thuốc A?')).toBe(true);
    await h.clock.advance(60_000);
    expect(provider.aiChat.snapshot.overdue).toEqual([]);
  });

  it('sends at most the last 24 entries as history', async () => {
    const provider = await startedChat();
    provider.selectPeer('__ai_chat__');
    h.server.route('POST', '/api/ai-chat', { body: { ok: true } });
    for (let i = 0; i < 15; i += 1) {
      await provider.sendTextMessage(`q${i}`);
      await h.clock.advance(1);
    }
    const history = provider.getAiHistoryMessages();
    expect(provider.currentMessages).toHaveLength(30);
    expect(history).toHaveLength(24);
    expect(history[0]).toEqual({ role: 'user', content: 'q3' });
    expect(history[1]).toEqual({ role: 'assistant', content: 'AI không trả về nội dung.' });
  });
});

describe('disposal', () => {
  it('stops polling, ends both streams and drops late replies quietly', async () => {
    const provider = await startedChat();
    provider.selectPeer('__ai_chat__');
    const answer = deferred<FixtureReply>();
    h.server.route('POST', '/api/ai-chat', () => answer.promise);
    const question = provider.sendTextMessage('q');
    await h.server.waitForRequests(5);
    const ended: string[] = [];
    provider.voiceEvents.subscribe(
      () => {},
      () => ended.push('voice'),
    );
    provider.remoteViewEvents.subscribe(
      () => {},
      () => ended.push('remote'),
    );
    const notes = countNotifications(provider);

    provider.dispose();
    answer.resolve({ body: { ok: true, answer: 'late' } });
    expect(await question).toBe(false);
    await h.clock.advance(20_000);

    expect(ended).toEqual(['voice', 'remote']);
    expect(notes.count).toBe(0);
    expect(h.server.requests).toHaveLength(5);
    expect(provider.currentMessages.map((m) => m.text)).toEqual(['q', 'AI Local đang suy nghĩ...']);
  });
});

/** A provider of the same account made anew, as after a reload, once its first set of fetches ended. */
async function restartedChat(): Promise<ChatProvider> {
  const before = h.server.requests.length;
  chat = new ChatProvider(h.api, 'minh', h.clock);
  await h.server.waitForRequests(before + 4);
  await h.clock.flush();
  return chat;
}

describe('colleagues gone offline', () => {
  const sent = '2027-01-01T02:30:00.000Z';

  it('keeps those talked with, by the name last listed, with their last message time and unread count', async () => {
    h.server.route('GET', '/api/messages', (request) =>
      request.path.includes('peer=binh') ? { body: [{ ...message(1), time: sent }] } : { body: [] },
    );
    const provider = await startedChat();
    provider.selectPeer('binh');
    await h.clock.flush();
    // An writes while the user is in Bình's conversation: a risen count is a message too.
    h.server.route('GET', '/api/users', {
      body: { users: [...users.slice(0, 2), { ...users[2], name: 'An Lê', unread_count: 4 }] },
    });
    await provider.fetchOnlineUsers();
    // The newest first: Bình's message is of 2027, An's count rose now.
    expect(provider.colleagues.snapshot.list).toEqual([
      { username: 'binh', displayName: 'Bình', lastMessageAt: Date.parse(sent) },
      { username: 'an', displayName: 'An Lê', lastMessageAt: h.clock.now() },
    ]);
    expect(provider.offlineColleagues).toEqual([]);

    h.server.route('GET', '/api/users', { body: { users: [users[0]!] } });
    await provider.fetchOnlineUsers();
    expect(provider.offlineColleagues.map((c) => c.username)).toEqual(['binh', 'an']);
    expect([provider.activeTitle, provider.displayNameOf('binh'), provider.getPeerDisplayName('an')]).toEqual(
      ['Chat với Bình', 'Bình', 'An Lê'],
    );
    expect([provider.getUnreadCount('an'), provider.totalUnread]).toEqual([4, 4]);
    provider.selectPeer('an');
    expect(provider.totalUnread).toBe(0);
  });

  it('knows them again after a restart, and a stranger is named by the user name', async () => {
    h.server.route('GET', '/api/messages', { body: [{ ...message(1), time: sent }] });
    const first = await startedChat();
    first.selectPeer('binh');
    await h.clock.flush();
    first.dispose();
    h.server.route('GET', '/api/users', { body: { users: [users[0]!] } });
    const again = await restartedChat();
    // An had written (an unread count at the start), Bình had a message read.
    expect(again.offlineColleagues.map((c) => c.displayName)).toEqual(['Bình', 'an']);
    expect(again.getPeerDisplayName('tam')).toBe('tam');
  });
});

describe('the conversation open at the last run', () => {
  it('opens again at the next start and is read first; a choice made meanwhile wins', async () => {
    const first = await startedChat();
    first.selectPeer('binh');
    await h.clock.flush();
    first.dispose();
    const requests = h.server.requests.length;
    const again = await restartedChat();
    expect(again.selectedPeer).toBe('binh');
    const reads = h.server.requests.slice(requests).filter((r) => r.path.startsWith('/api/messages'));
    expect(reads.map((r) => new URL(r.path, 'http://x').searchParams.get('peer'))).toEqual(['binh']);
    again.dispose();

    chat = new ChatProvider(h.api, 'minh', h.clock);
    chat.selectPeer('__ai_chat__');
    await h.server.waitForRequests(requests + 7);
    await h.clock.flush();
    expect(chat.selectedPeer).toBe('__ai_chat__');
  });

  it('takes the unread count the first users read brings as its new messages', async () => {
    const first = await startedChat();
    first.selectPeer('binh');
    await h.clock.flush();
    first.dispose();
    const listed = deferred<void>();
    h.server.route('GET', '/api/users', async () => {
      await listed.promise;
      return { body: { users } };
    });
    const requests = h.server.requests.length;
    chat = new ChatProvider(h.api, 'minh', h.clock);
    await expect.poll(() => chat?.selectedPeer).toBe('binh');
    listed.resolve();
    await h.server.waitForRequests(requests + 4);
    await h.clock.flush();
    // Bình's two unread, listed only after the kept conversation opened, are its new ones.
    expect([chat.selection.unreadAtOpen, chat.getUnreadCount('binh')]).toEqual([2, 0]);
  });

  it('is waited for at most a few seconds: a store that never answers holds neither the reads nor the start', async () => {
    const { preferences } = h.api.platform;
    const read = preferences.getString.bind(preferences);
    preferences.getString = (key) =>
      key.startsWith('open_conversation.') ? new Promise(() => {}) : read(key);
    chat = new ChatProvider(h.api, 'minh', h.clock);
    await h.server.waitForRequests(3);
    await h.clock.flush();
    expect(paths().some((path) => path.startsWith('/api/messages'))).toBe(false);
    expect(chat.selection.snapshot.settled).toBe(false);
    await h.clock.advance(storePatienceMs);
    await h.server.waitForRequests(4);
    expect(paths().filter((path) => path.startsWith('/api/messages'))).toHaveLength(1);
    expect(chat.selection.snapshot.settled).toBe(true);
  });
});
