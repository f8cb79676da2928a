import { describe, expect, it } from 'vitest';
import type { JsonValue, ListRead } from '../../../src/core';
import { ConversationStore } from '../../../src/core/chat/conversationStore';
import { DirectoryStore } from '../../../src/core/chat/directoryStore';
import { PollScheduler } from '../../../src/core/chat/pollScheduler';
import { refreshConversation, refreshUsers, type RefreshHost } from '../../../src/core/chat/refreshes';
import { FakeClock } from '../../support/fakeClock';

type Reply = JsonValue[] | Extract<ListRead, { ok: false }> | null;

/** A host whose server replies are set per test: a list, a reply without one, or null for a transport failure. */
function hostWith(reply: { users?: Reply; messages?: Reply }) {
  const clock = new FakeClock();
  const notes = { count: 0 };
  const asked: string[] = [];
  const scheduler = new PollScheduler(clock);
  const answer = async (list: Reply | undefined): Promise<ListRead> => {
    if (list === null || list === undefined) return { ok: false, reason: 'refused' };
    return Array.isArray(list) ? { ok: true, value: list } : list;
  };
  const host: RefreshHost = {
    api: {
      getOnlineUsers: () => answer(reply.users),
      getMessages: (peer: string) => (asked.push(peer), answer(reply.messages)),
    },
    clock,
    currentUsername: 'minh',
    directory: new DirectoryStore('minh'),
    conversations: new ConversationStore(),
    scheduler,
    isDisposed: () => false,
    notify: () => (notes.count += 1),
  };
  return { host, notes, asked, scheduler };
}

const message = (id: number): JsonValue => ({ id, from: 'binh', to: 'minh', text: `m${id}`, time: `t${id}` });

describe('refreshConversation', () => {
  it('stores a list of the same length silently unless the read is immediate', async () => {
    const { host, notes, asked } = hostWith({ messages: [message(1), message(2)] });
    await refreshConversation(host, 'binh', false);
    expect(notes.count).toBe(1);
    await refreshConversation(host, 'binh', false);
    expect(notes.count).toBe(1);
    await refreshConversation(host, 'binh', true);
    expect([notes.count, asked]).toEqual([2, ['binh', 'binh', 'binh']]);
    expect(host.conversations.conversation('binh').messages.map((m) => m.id)).toEqual(['1', '2']);
  });

  it('counts a failed or unusable read, tells the screens at the third, and notifies the recovery', async () => {
    const replies = { messages: null as Reply };
    const { host, notes } = hostWith(replies);
    const seen: number[] = [];
    for (const list of [null, [5 as JsonValue], null]) {
      replies.messages = list;
      await refreshConversation(host, 'binh', false);
      seen.push(notes.count);
    }
    expect(seen).toEqual([0, 0, 1]);
    expect(host.conversations.conversation('binh').messages).toEqual([]);
    replies.messages = [];
    await refreshConversation(host, 'binh', false);
    expect(notes.count).toBe(2);
  });
});

const withoutList: Array<[string, Extract<ListRead, { ok: false }>]> = [
  ['401', { ok: false, reason: 'status', status: 401 }],
  ['500', { ok: false, reason: 'server', status: 500 }],
  ['a body that is not JSON', { ok: false, reason: 'bad-body', status: 200 }],
  ['an object without the list', { ok: false, reason: 'bad-reply', status: 200 }],
];

describe('a reply without a list', () => {
  it.each(withoutList)(
    '%s keeps the conversation and the users shown, and does not count',
    async (_c, bad) => {
      const replies: { users: Reply; messages: Reply } = {
        users: [{ username: 'binh', name: 'BS Bình', online: true }],
        messages: [message(1), message(2)],
      };
      const { host, scheduler } = hostWith(replies);
      await refreshUsers(host, () => 'binh');
      await refreshConversation(host, 'binh', false);
      replies.users = bad;
      replies.messages = bad;
      for (let i = 0; i < 4; i++) {
        await refreshUsers(host, () => 'binh');
        await refreshConversation(host, 'binh', true);
      }
      expect(host.conversations.conversation('binh').messages.map((m) => m.id)).toEqual(['1', '2']);
      expect(host.directory.snapshot.users.map((u) => u.displayName)).toEqual(['BS Bình']);
      expect(scheduler.failureCount).toBe(0);
    },
  );

  it('ends an outage as the Parts say, and the screens hear of it', async () => {
    const replies: { messages: Reply } = { messages: null };
    const { host, notes, scheduler } = hostWith(replies);
    for (let i = 0; i < 3; i++) await refreshConversation(host, 'binh', false);
    expect([scheduler.isOffline, notes.count]).toEqual([true, 1]);
    replies.messages = { ok: false, reason: 'server', status: 500 };
    await refreshConversation(host, 'binh', false);
    expect([scheduler.isOffline, notes.count]).toEqual([false, 2]);
  });
});

describe('refreshUsers', () => {
  it('stores the users and notifies every time, unread counts left for the peer open when it came', async () => {
    const users = [
      { username: 'binh', unread_count: 3 },
      { username: 'an', unread_count: 1 },
    ];
    const { host, notes } = hostWith({ users });
    await refreshUsers(host, () => 'binh');
    await refreshUsers(host, () => 'binh');
    expect(notes.count).toBe(2);
    expect([host.directory.unreadOf('binh'), host.directory.unreadOf('an')]).toEqual([0, 1]);
  });
});
