import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatProvider, type JsonObject } from '../../../src/core';
import { OutboxArchive } from '../../../src/core/chat/outboxArchive';
import { deferred, startApiHarness, type ApiHarness } from '../../support/apiHarness';
import type { FixtureReply } from '../../support/httpFixture';

let h: ApiHarness;
let chat: ChatProvider | undefined;
/** What the server holds for the conversation with binh. */
let stored: JsonObject[];

beforeEach(async () => {
  h = await startApiHarness();
  stored = [{ id: 1, from: 'binh', to: 'minh', text: 'chào', time: 't1' }];
  h.server.route('GET', '/api/users', { body: { users: [{ username: 'binh', name: 'Bình' }] } });
  h.server.route('GET', '/api/messages', (req) => ({
    body: { messages: req.path.includes('peer=binh') ? stored : [] },
  }));
  h.server.route('GET', '/api/voice/events', { body: { events: [] } });
  h.server.route('GET', '/api/remote-view/events', { body: { events: [] } });
});
afterEach(async () => {
  chat?.dispose();
  chat = undefined;
  await h.close();
});

async function chatWithBinh(): Promise<ChatProvider> {
  chat = new ChatProvider(h.api, 'minh', h.clock);
  await h.server.waitForRequests(4);
  await h.clock.flush();
  chat.selectPeer('binh');
  await h.server.waitForRequests(5);
  await h.clock.flush();
  return chat;
}

/** A text and a picture whose sends the server refuses, both kept for the account; the picture's path. */
async function failTextAndPicture(provider: ChatProvider): Promise<string> {
  h.server.route('POST', '/api/send', { status: 500 });
  await provider.sendTextMessage('chưa gửi được');
  const path = join(h.dataDir, 'phim.jpg');
  await writeFile(path, new Uint8Array(10));
  h.server.route('POST', '/api/send-file', { status: 500 });
  await provider.sendAttachment(null, { path, size: 10 });
  await vi.waitFor(async () => {
    const kept = await h.platform.preferences.getString('outbox.minh');
    expect(JSON.parse(kept ?? '[]')).toHaveLength(2);
  });
  return path;
}

/** Every state the screen was shown: texts of the conversation, then the outbox entries with status. */
function recordScreens(provider: ChatProvider): string[][] {
  const screens: string[][] = [];
  provider.subscribe(() =>
    screens.push([
      ...provider.currentMessages.map((m) => m.text),
      ...provider.currentOutbox.map((e) => `${e.text}:${e.status}`),
    ]),
  );
  return screens;
}

describe('the outbox', () => {
  it('shows a text as sending, then gives way to the server copy in one step, never twice', async () => {
    const provider = await chatWithBinh();
    const screens = recordScreens(provider);
    const accept = deferred<void>();
    h.server.route('POST', '/api/send', async () => {
      await accept.promise;
      stored = [...stored, { id: 2, from: 'minh', to: 'binh', text: 'đã nhận', time: 't2' }];
      return { status: 200 };
    });

    const sending = provider.sendTextMessage('  đã nhận ');
    expect(provider.currentOutbox.map((e) => [e.text, e.status, e.file])).toEqual([
      ['đã nhận', 'sending', null],
    ]);
    accept.resolve();
    expect(await sending).toBe(true);

    expect(provider.currentOutbox).toEqual([]);
    expect(provider.currentMessages.map((m) => m.text)).toEqual(['chào', 'đã nhận']);
    // At every moment the text is shown exactly once.
    for (const screen of screens) expect(screen.filter((t) => t.startsWith('đã nhận'))).toHaveLength(1);
  });

  it('settles an entry with a read already on its way only when that read shows its copy', async () => {
    const provider = await chatWithBinh();
    const screens = recordScreens(provider);
    const held: Array<() => void> = [];
    /** A read whose answer is what the server held when it was asked, given when the test says. */
    const heldRead = () => async () => {
      const snapshot = stored;
      await new Promise<void>((release) => held.push(release));
      return { body: { messages: snapshot } };
    };
    h.server.route('POST', '/api/send', () => {
      stored = [...stored, { id: 2, from: 'minh', to: 'binh', text: 'mới', time: 't2' }];
      return { status: 200 };
    });

    // Asked before the server had the text: the entry stays until a later read.
    h.server.once('GET', '/api/messages', heldRead());
    const before = provider.fetchMessages();
    await h.server.waitForRequests(6);
    h.server.once('GET', '/api/messages', heldRead());
    const sending = provider.sendTextMessage('mới');
    await h.server.waitForRequests(8);
    held.shift()!();
    await before;
    expect(provider.currentOutbox.map((e) => e.status)).toEqual(['sent']);
    expect(provider.currentMessages.map((m) => m.text)).toEqual(['chào']);
    held.shift()!();
    await sending;
    expect(provider.currentOutbox).toEqual([]);
    expect(provider.currentMessages.map((m) => m.text)).toEqual(['chào', 'mới']);

    // Asked before the text was taken but answered with it: settled by that read.
    h.server.route('POST', '/api/send', () => {
      stored = [...stored, { id: 3, from: 'minh', to: 'binh', text: 'mới', time: 't3' }];
      return { status: 200 };
    });
    const gate = deferred<void>();
    h.server.once('GET', '/api/messages', async () => {
      await gate.promise;
      return { body: { messages: stored } };
    });
    const racing = provider.fetchMessages();
    await h.server.waitForRequests(9);
    h.server.once('GET', '/api/messages', heldRead());
    const again = provider.sendTextMessage('mới');
    await h.server.waitForRequests(11);
    gate.resolve();
    await racing;
    expect(provider.currentOutbox).toEqual([]);
    expect(provider.currentMessages.map((m) => m.text)).toEqual(['chào', 'mới', 'mới']);
    held.shift()!();
    await again;
    for (const screen of screens) expect(screen.length).toBeLessThanOrEqual(3);
  });

  it('keeps a refused text as failed; retry sends it again, and discard removes it after its undo window', async () => {
    const provider = await chatWithBinh();
    h.server.route('POST', '/api/send', { status: 500 });
    expect(await provider.sendTextMessage('thuốc?')).toBe(false);
    const [failed] = provider.currentOutbox;
    expect(failed).toMatchObject({ text: 'thuốc?', status: 'failed', peer: 'binh' });
    // Stamped with its instant and zone, as the server stamps messages, so the list shows both alike.
    expect(failed!.timestamp).toBe(new Date(h.clock.now()).toISOString());

    h.server.route('POST', '/api/send', { kind: 'destroy' });
    expect(await provider.retrySend(failed!.id)).toBe(false);
    expect(provider.currentOutbox.map((e) => e.status)).toEqual(['failed']);
    expect(h.server.requestsTo('/api/send')).toHaveLength(2);

    h.server.route('POST', '/api/send', () => {
      stored = [...stored, { id: 3, from: 'minh', to: 'binh', text: 'thuốc?', time: 't3' }];
      return { status: 200 };
    });
    expect(await provider.retrySend(failed!.id)).toBe(true);
    expect(provider.currentOutbox).toEqual([]);
    expect(provider.currentMessages.map((m) => m.text)).toEqual(['chào', 'thuốc?']);

    h.server.route('POST', '/api/send', { status: 500 });
    await provider.sendTextMessage('bỏ đi');
    const id = provider.currentOutbox[0]!.id;
    provider.discardSend(id);
    expect(provider.currentOutbox.map((e) => e.status)).toEqual(['discarded']);
    expect(await provider.retrySend(id)).toBe(false);
    await h.clock.advance(4999);
    provider.undoDiscard(id);
    expect(provider.currentOutbox.map((e) => e.status)).toEqual(['failed']);
    provider.discardSend(id);
    await h.clock.advance(5000);
    expect(provider.currentOutbox).toEqual([]);
    provider.undoDiscard(id);
    expect(provider.currentOutbox).toEqual([]);
    expect(h.server.requestsTo('/api/send')).toHaveLength(4);
  });

  it('lets a failed text whose reply was lost give way to the copy the server took', async () => {
    const provider = await chatWithBinh();
    h.server.route('POST', '/api/send', () => {
      stored = [...stored, { id: 4, from: 'minh', to: 'binh', text: 'đã gửi?', time: 't4' }];
      return { kind: 'destroy' };
    });
    const sending = provider.sendTextMessage('đã gửi?');
    await h.server.waitForRequests(6);
    expect(await sending).toBe(false);
    expect(provider.currentOutbox.map((e) => e.status)).toEqual(['failed']);

    await provider.fetchMessages();
    expect(provider.currentOutbox).toEqual([]);
    expect(provider.currentMessages.map((m) => m.text)).toEqual(['chào', 'đã gửi?']);
    expect(h.server.requestsTo('/api/send')).toHaveLength(1);
  });

  it('keeps untaken sends for the account across a new session, and no other account sees them', async () => {
    const provider = await chatWithBinh();
    const path = await failTextAndPicture(provider);
    provider.dispose();

    const stranger = new ChatProvider(h.api, 'an', h.clock);
    await h.clock.flush();
    stranger.selectPeer('binh');
    expect(stranger.currentOutbox).toEqual([]);
    stranger.dispose();

    chat = new ChatProvider(h.api, 'minh', h.clock);
    await h.clock.flush();
    chat.selectPeer('binh');
    await vi.waitFor(() => expect(chat!.currentOutbox).toHaveLength(2));
    expect(chat.currentOutbox.map((e) => [e.text, e.status, e.file?.path ?? null])).toEqual([
      ['chưa gửi được', 'failed', null],
      ['', 'failed', path],
    ]);
    h.server.route('POST', '/api/send', () => {
      stored = [...stored, { id: 7, from: 'minh', to: 'binh', text: 'chưa gửi được', time: 't7' }];
      return { status: 200 };
    });
    expect(await chat.retrySend(chat.currentOutbox[0]!.id)).toBe(true);
    expect(chat.currentOutbox.map((e) => e.file?.path)).toEqual([path]);
  });

  it('writes the kept sends when they change, not on polls that bring nothing new', async () => {
    const provider = await chatWithBinh();
    await failTextAndPicture(provider);
    const writes = vi.spyOn(h.platform.preferences, 'setString');
    const keeps = h.platform.files === undefined ? null : vi.spyOn(h.platform.files, 'keep');
    for (let cycle = 1; cycle <= 3; cycle++) {
      await h.clock.advance(1800);
      await h.server.waitForRequests(7 + 4 * cycle);
      await h.clock.flush();
    }
    expect([writes.mock.calls.length, keeps?.mock.calls.length ?? 0]).toEqual([0, 0]);
  });

  it('tells of a failed send it could not keep, holds it in memory and keeps it once the store has room', async () => {
    // A store that takes three long texts and no more.
    await h.close();
    h = await startApiHarness({ largestPreferences: 3.5 * 1024 * 1024 });
    h.server.route('GET', '/api/users', { body: { users: [{ username: 'binh', name: 'Bình' }] } });
    h.server.route('GET', '/api/messages', { body: { messages: [] } });
    h.server.route('GET', '/api/voice/events', { body: { events: [] } });
    h.server.route('GET', '/api/remote-view/events', { body: { events: [] } });
    const provider = await chatWithBinh();
    const notKept = vi.fn();
    provider.onOutboxNotKept = notKept;
    h.server.route('POST', '/api/send', { status: 500 });
    const large = 'x'.repeat(1024 * 1024);
    for (let i = 0; i < 5; i++) await provider.sendTextMessage(`${i}${large}`);
    await provider.sendTextMessage('BN giường 9 dị ứng penicillin');
    // Each change rewrites megabytes of the store's file: on a loaded machine that takes seconds.
    const writing = { timeout: 10_000 };
    await vi.waitFor(() => expect(notKept).toHaveBeenCalled(), writing);
    const starts = (sends: readonly { text: string }[]) => sends.map((send) => send.text.slice(0, 1));
    expect(starts(provider.currentOutbox)).toEqual(['0', '1', '2', '3', '4', 'B']);
    // A reload: the short send is kept though two long ones were not.
    const reloaded = () => new OutboxArchive(h.platform.preferences, 'minh', undefined).load();
    await vi.waitFor(async () => expect(starts(await reloaded())).toEqual(['0', '1', '2', 'B']), writing);

    // Room again: the next change keeps every send.
    for (const entry of provider.currentOutbox.slice(0, 2)) provider.discardSend(entry.id);
    await vi.waitFor(async () => expect(starts(await reloaded())).toEqual(['2', '3', '4', 'B']), writing);
  });

  it('keeps each entry with its conversation and outside the 150 stored messages', async () => {
    stored = Array.from({ length: 150 }, (_, i) => ({ id: i + 1, from: 'binh', to: 'minh', text: `m${i}` }));
    const provider = await chatWithBinh();
    h.server.route('POST', '/api/send', { status: 500 });
    await provider.sendTextMessage('chưa gửi được');
    expect(provider.currentMessages).toHaveLength(150);
    expect(provider.currentOutbox).toHaveLength(1);

    provider.selectPeer('__assistant__');
    expect(provider.currentOutbox).toEqual([]);
    provider.selectPeer('binh');
    expect(provider.currentOutbox.map((e) => e.text)).toEqual(['chưa gửi được']);
  });

  it('reports the progress of an attachment and keeps a failed one with its file for a retry', async () => {
    const provider = await chatWithBinh();
    const path = join(h.dataDir, 'ket-qua.pdf');
    await writeFile(path, new Uint8Array(300_000));
    const fractions: number[] = [];
    provider.subscribe(() => {
      const entry = provider.currentOutbox[0];
      if (entry?.totalBytes) fractions.push(entry.sentBytes / entry.totalBytes);
    });
    h.server.route('POST', '/api/send-file', { status: 500 });
    expect(await provider.sendAttachment('  ', { path, size: 300_000 })).toBe(false);
    const [failed] = provider.currentOutbox;
    expect(failed).toMatchObject({ status: 'failed', file: { path } });
    expect(fractions.length).toBeGreaterThan(1);
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));

    h.server.route('POST', '/api/send-file', { status: 200 });
    expect(await provider.retrySend(failed!.id)).toBe(true);
    const uploads = h.server.requestsTo('/api/send-file');
    expect(uploads).toHaveLength(2);
    expect(uploads[1]!.bodyLength).toBe(uploads[0]!.bodyLength);
    expect(provider.currentOutbox).toEqual([]);
  });

  it('puts an attachment sent from the AI chat in the assistant conversation, where the server files it', async () => {
    const provider = await chatWithBinh();
    provider.selectPeer('__ai_chat__');
    expect(provider.attachmentPeer).toBe('__assistant__');
    const path = join(h.dataDir, 'don-thuoc.pdf');
    await writeFile(path, 'PDF');
    let assistant: JsonObject[] = [];
    h.server.route('GET', '/api/messages', (req) => ({
      body: { messages: req.path.includes('peer=') ? stored : assistant },
    }));
    h.server.route('POST', '/api/send-file', () => {
      assistant = [{ id: 9, from: 'minh', to: '', text: '', time: 't9', file_name: 'don-thuoc.pdf' }];
      return { status: 200 };
    });
    expect(await provider.sendAttachment(null, { path })).toBe(true);
    expect(provider.currentOutbox).toEqual([]);
    expect(provider.currentMessages).toEqual([]);
    provider.selectPeer('__assistant__');
    expect(provider.currentOutbox).toEqual([]);
    expect(provider.currentMessages.map((m) => m.fileName)).toEqual(['don-thuoc.pdf']);
  });

  it('leaves the AI chat to its own placeholder', async () => {
    const provider = await chatWithBinh();
    provider.selectPeer('__ai_chat__');
    h.server.route('POST', '/api/ai-chat', { body: { ok: true, answer: 'Có.' } });
    await provider.sendTextMessage('Hỏi?');
    expect(provider.currentOutbox).toEqual([]);
    expect(provider.currentMessages.map((m) => m.text)).toEqual(['Hỏi?', 'Có.']);
  });
});

describe('sends that failed for want of the server', () => {
  /** Three failed reads in a row, then reads that answer: offline, then back. */
  async function outageThenRecovery(provider: ChatProvider): Promise<void> {
    h.server.route('GET', '/api/users', { status: 503 });
    h.server.route('GET', '/api/messages', { status: 503 });
    await vi.waitFor(async () => {
      await h.clock.advance(1800);
      expect(provider.isServerOffline).toBe(true);
    });
    h.server.route('GET', '/api/users', { body: { users: [{ username: 'binh', name: 'Bình' }] } });
    h.server.route('GET', '/api/messages', (req) => ({
      body: { messages: req.path.includes('peer=binh') ? stored : [] },
    }));
    await vi.waitFor(async () => {
      await h.clock.advance(1800);
      expect(provider.isServerOffline).toBe(false);
    });
  }

  it.each<[string, FixtureReply, string]>([
    ['a 5xx', { status: 502 }, 'sent'],
    ['a connection cut', { kind: 'destroy' }, 'sent'],
    ['a refusal a retry cannot change', { status: 400 }, 'failed'],
  ])('after %s are sent again once the server is back: %s', async (_case, failure, after) => {
    const provider = await chatWithBinh();
    h.server.route('POST', '/api/send', failure);
    await provider.sendTextMessage('thuốc giường 4');
    expect(provider.currentOutbox.map((e) => e.status)).toEqual(['failed']);

    let sends = 0;
    h.server.route('POST', '/api/send', () => {
      sends += 1;
      stored = [...stored, { id: 2, from: 'minh', to: 'binh', text: 'thuốc giường 4', time: 't2' }];
      return { status: 200 };
    });
    await outageThenRecovery(provider);
    await h.clock.flush();
    await vi.waitFor(() =>
      expect(after === 'sent' ? provider.currentOutbox : provider.currentOutbox.map((e) => e.status)).toEqual(
        after === 'sent' ? [] : ['failed'],
      ),
    );
    expect(sends).toBe(after === 'sent' ? 1 : 0);
  });

  it('sends one again only once: a second outage leaves it to the user', async () => {
    const provider = await chatWithBinh();
    h.server.route('POST', '/api/send', { status: 503 });
    await provider.sendTextMessage('thuốc giường 4');
    await outageThenRecovery(provider);
    await vi.waitFor(() => expect(h.server.requestsTo('/api/send')).toHaveLength(2));
    await h.clock.flush();
    expect(provider.currentOutbox.map((e) => e.status)).toEqual(['failed']);
    await outageThenRecovery(provider);
    await h.clock.flush();
    expect(h.server.requestsTo('/api/send')).toHaveLength(2);
  });
});
