import { describe, expect, it } from 'vitest';
import type { AiSource } from '../../../src/core/api/apiService';
import { aiChatPeer, assistantPeer } from '../../../src/core/api/peers';
import type { Conversation } from '../../../src/core/chat/conversation';
import { OpenConversation } from '../../../src/core/chat/openConversation';

type Step = readonly ['open', string] | readonly ['source', AiSource];

/** A directory with unread counts that records what was marked read. */
function directory(unread: Record<string, number>) {
  const marked: string[] = [];
  return {
    marked,
    unreadOf: (peer: string) => unread[peer] ?? 0,
    markRead: (peer: string) => void marked.push(peer),
  };
}

describe('OpenConversation', () => {
  it('starts on the assistant with the local source and nothing unread', () => {
    const open = new OpenConversation();
    expect(open).toMatchObject({ conversation: { kind: 'assistant' }, peer: assistantPeer, source: 'local' });
    expect(open.unreadAtOpen).toBe(0);
  });

  it('remembers the colleague whose conversation was open last, through the channels opened after', () => {
    const open = new OpenConversation();
    const dir = directory({});
    expect(open.snapshot.lastColleague).toBeNull();
    for (const peer of [assistantPeer, 'bs.lan', aiChatPeer, 'dd.hoa', assistantPeer]) open.open(peer, dir);
    expect(open.snapshot.lastColleague).toBe('dd.hoa');
  });

  it.each<[string, Step[], Conversation]>([
    ['a colleague', [['open', 'bs.lan']], { kind: 'colleague', username: 'bs.lan' }],
    [
      'the AI chat, then another source',
      [
        ['open', aiChatPeer],
        ['source', 'gemini'],
      ],
      { kind: 'ai', source: 'gemini' },
    ],
    [
      'another source, then the AI chat',
      [
        ['source', 'gemini'],
        ['open', aiChatPeer],
      ],
      { kind: 'ai', source: 'gemini' },
    ],
    [
      'a colleague after a change of source',
      [
        ['open', 'bs.lan'],
        ['source', 'gemini'],
      ],
      { kind: 'colleague', username: 'bs.lan' },
    ],
    [
      'the assistant again',
      [
        ['open', 'bs.lan'],
        ['open', assistantPeer],
      ],
      { kind: 'assistant' },
    ],
  ])('derives %s', (_case, steps, conversation) => {
    const open = new OpenConversation();
    for (const [step, value] of steps) {
      if (step === 'open') open.open(value, directory({}));
      else open.setSource(value);
    }
    expect(open.conversation).toEqual(conversation);
  });

  it('keeps the derived conversation while the source stays the same, and says whether it changed', () => {
    const open = new OpenConversation();
    open.open(aiChatPeer, directory({}));
    const before = open.conversation;
    expect(open.setSource('local')).toBe(false);
    expect(open.conversation).toBe(before);
    expect(open.setSource('gemini')).toBe(true);
    expect(open.conversation).not.toBe(before);
  });

  it('counts the unread messages at opening and marks the conversation read', () => {
    const open = new OpenConversation();
    const users = directory({ 'bs.lan': 3 });
    open.open('bs.lan', users);
    expect(open.unreadAtOpen).toBe(3);
    open.open('bs.minh', users);
    expect(open.unreadAtOpen).toBe(0);
    expect(users.marked).toEqual(['bs.lan', 'bs.minh']);
  });
});
