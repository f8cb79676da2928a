import { describe, expect, it } from 'vitest';
import { conversationOf, peerIdOf } from '../../../src/core/chat/conversation';
import {
  conversationName,
  conversationSubtitle,
  conversationTitle,
  isConversationOffline,
} from '../../../src/core/chat/headerTexts';
import { hasGrown } from '../../../src/core/chat/messageCap';
import { UserModel } from '../../../src/core';

describe('conversationOf', () => {
  it.each([
    { peer: '__assistant__', conversation: { kind: 'assistant' } },
    { peer: '__ai_chat__', conversation: { kind: 'ai', source: 'gemini' } },
    { peer: 'Binh', conversation: { kind: 'colleague', username: 'Binh' } },
  ])('$peer', ({ peer, conversation }) => {
    expect(conversationOf(peer, 'gemini')).toEqual(conversation);
    expect(peerIdOf(conversationOf(peer, 'gemini'))).toBe(peer);
  });
});

describe('header texts', () => {
  const binh = UserModel.fromJson({
    username: 'binh',
    name: 'Bình',
    platform: 'android',
    chucdanh: 'Điều dưỡng',
  });
  it.each([
    {
      peer: '__assistant__',
      user: null,
      name: 'Trợ lý',
      title: 'Trợ lý',
      subtitle: 'Hệ thống tự động hóa QUELT & BHYT',
    },
    {
      peer: '__ai_chat__',
      user: null,
      name: 'Chat với AI',
      title: 'Chat với AI',
      subtitle: 'Mô hình AI Offline (SQLite Training Data)',
    },
    {
      peer: 'binh',
      user: binh,
      name: 'Bình',
      title: 'Chat với Bình (Android)',
      subtitle: 'Đang trực tuyến • Điều dưỡng • Mạng LAN',
    },
    { peer: 'tam', user: null, name: 'tam', title: 'Chat với tam', subtitle: 'Ngoại tuyến • Mạng LAN' },
  ])('$peer', ({ peer, user, name, title, subtitle }) => {
    const conversation = conversationOf(peer, 'local');
    expect([
      conversationName(conversation, user),
      conversationTitle(conversation, user),
      conversationSubtitle(conversation, user),
      isConversationOffline(conversation, user),
    ]).toEqual([name, title, subtitle, peer === 'tam']);
  });
});

describe('hasGrown', () => {
  it.each([
    { before: { count: 3, newest: 'c' }, after: { count: 4, newest: 'd' }, grew: true },
    { before: { count: 150, newest: 'c' }, after: { count: 150, newest: 'd' }, grew: true },
    { before: { count: 150, newest: 'c' }, after: { count: 150, newest: 'c' }, grew: false },
    { before: { count: 4, newest: 'd' }, after: { count: 3, newest: 'e' }, grew: false },
  ])('$before.count to $after.count', ({ before, after, grew }) => {
    expect(hasGrown(before, after)).toBe(grew);
  });
});
