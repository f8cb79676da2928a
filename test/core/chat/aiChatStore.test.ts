import { describe, expect, it } from 'vitest';
import { AiChatStore } from '../../../src/core/chat/aiChatStore';
import { aiReplyText } from '../../../src/core/chat/aiReplyText';
import type { GrantResult, JsonObject } from '../../../src/core';

const at = Date.UTC(2026, 0, 15, 1, 30, 0);

describe('AiChatStore', () => {
  it('shows the question and the placeholder of the source, and replaces only that placeholder, where it stands', () => {
    const ai = new AiChatStore('minh');
    const first = ai.ask('một', 'local', at);
    const second = ai.ask('hai', 'gemini', at);
    expect(first).not.toBe(second);
    expect(ai.snapshot.messages.map((m) => [m.sender, m.text])).toEqual([
      ['minh', 'một'],
      ['AI Local', 'AI Local đang suy nghĩ...'],
      ['minh', 'hai'],
      ['AI Online', 'Gemini đang suy nghĩ...'],
    ]);
    ai.answer(first, 'trả lời', 'gemini', at + 1000);
    expect(ai.snapshot.messages.map((m) => m.id)).toEqual([
      `ai_user_${at}`,
      `ai_bot_${at + 1000}`,
      `ai_user_${at}_2`,
      `ai_pending_${at}_2`,
    ]);
    expect(ai.snapshot.messages[1]).toMatchObject({ sender: 'Chat Online (Gemini)', isMine: false });
  });

  it('stamps each entry with its instant and zone, as the server stamps its messages', () => {
    const ai = new AiChatStore('minh');
    const pending = ai.ask('một', 'local', at);
    expect(ai.snapshot.messages.map((m) => m.timestamp)).toEqual([
      '2026-01-15T01:30:00.000Z',
      '2026-01-15T01:30:00.000Z',
    ]);
    ai.answer(pending, 'hai', 'local', at + 61_000);
    expect(ai.snapshot.messages[1]!.timestamp).toBe('2026-01-15T01:31:01.000Z');
  });

  // The cut comes before the filter. Fifteen rounds plus the last question and its placeholder
  // make 32 entries; the last 24 start at q4, and dropping the blank answer and the placeholder
  // leaves 22.
  it('sends at most the last 24 entries as history, without blanks and placeholders', () => {
    const ai = new AiChatStore('minh');
    for (let i = 0; i < 15; i += 1)
      ai.answer(ai.ask(`q${i}`, 'local', at + i), i === 14 ? ' ' : `a${i}`, 'local', at + i);
    ai.ask('cuối', 'local', at + 99);
    const history = ai.history();
    expect(history).toHaveLength(22);
    expect(history[0]).toEqual({ role: 'user', content: 'q4' });
    expect(history.slice(-2)).toEqual([
      { role: 'user', content: 'q14' },
      { role: 'user', content: 'cuối' },
    ]);
  });
});

describe('aiReplyText', () => {
  it.each<{ reply: GrantResult<JsonObject>; text: string }>([
    { reply: { ok: true, value: { ok: true, answer: ' xin chào ' } }, text: 'xin chào' },
    { reply: { ok: true, value: { ok: true, answer: '' } }, text: '' },
    { reply: { ok: true, value: { ok: true } }, text: 'AI không trả về nội dung.' },
    {
      reply: { ok: false, reason: 'declined', status: 200, code: ' x ' },
      text: 'AI bị lỗi vui lòng thử lại sau ít phút\nx',
    },
    {
      reply: { ok: false, reason: 'declined', status: 200, code: '' },
      text: 'AI bị lỗi vui lòng thử lại sau ít phút',
    },
    {
      reply: { ok: false, reason: 'server', status: 502 },
      text: 'AI bị lỗi vui lòng thử lại sau ít phút\nKhông kết nối được server',
    },
    {
      reply: { ok: false, reason: 'timeout' },
      text: 'AI bị lỗi vui lòng thử lại sau ít phút\nhết thời gian chờ máy chủ',
    },
  ])('$reply', ({ reply, text }) => {
    expect(aiReplyText(reply)).toBe(text);
  });
});
