import { describe, expect, it } from 'vitest';
import type { JsonValue, ListRead } from '../../../src/core';
import { refreshConversation, refreshUsers } from '../../../src/core/chat/refreshes';

type Reply = JsonValue[] | Extract<ListRead, { ok: false }> | null;

/** A server whose reply is a list, a reply without one, or null for a transport failure. */
function replying(reply: Reply) {
  const asked: string[] = [];
  const answer = async (): Promise<ListRead> => {
    if (reply === null) return { ok: false, reason: 'refused' };
    return Array.isArray(reply) ? { ok: true, value: reply } : reply;
  };
  const api = {
    getOnlineUsers: answer,
    getMessages: (peer: string) => (asked.push(peer), answer()),
  };
  return { api, asked };
}

// Each case: the reply, how the read counts for the health, whether records came.
const cases: Array<[string, Reply, string, boolean]> = [
  ['a list', [{ id: 1, username: 'binh', from: 'binh', text: 'a' }], 'answered', true],
  ['an empty list', [], 'answered', true],
  ['a transport failure', null, 'unanswered', false],
  ['a list with an element that is no record', [5], 'unanswered', false],
  ['401', { ok: false, reason: 'status', status: 401 }, 'answered', false],
  ['500', { ok: false, reason: 'server', status: 500 }, 'unanswered', false],
  ['503', { ok: false, reason: 'server', status: 503 }, 'unanswered', false],
  ['a time-out', { ok: false, reason: 'timeout' }, 'unanswered', false],
  ['404', { ok: false, reason: 'status', status: 404 }, 'answered', false],
  ['429', { ok: false, reason: 'status', status: 429 }, 'answered', false],
  ['a body that is not JSON', { ok: false, reason: 'bad-body', status: 200 }, 'answered', false],
  ['an object without the list', { ok: false, reason: 'bad-reply', status: 200 }, 'answered', false],
];

describe('the two refreshes', () => {
  it.each(cases)('users: %s', async (_case, reply, outcome, listed) => {
    const read = await refreshUsers(replying(reply).api);
    expect([read.outcome, read.records !== null]).toEqual([outcome, listed]);
  });

  it.each(cases)('a conversation: %s', async (_case, reply, outcome, listed) => {
    const { api, asked } = replying(reply);
    const read = await refreshConversation(api, 'binh', 'minh', () => 0);
    expect([read.outcome, read.records !== null, asked]).toEqual([outcome, listed, ['binh']]);
  });

  it('an unread count that is not a whole number makes the users unusable', async () => {
    const read = await refreshUsers(replying([{ username: 'binh', unread_count: 1.5 }]).api);
    expect(read).toEqual({ outcome: 'unanswered', records: null });
  });
});
