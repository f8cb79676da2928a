import { describe, expect, it } from 'vitest';
import { ConversationStore } from '../../../src/core/chat/conversationStore';
import { maxStoredMessages } from '../../../src/core/chat/messageCap';
import { MessageModel } from '../../../src/core';

const message = (id: number, isMine = false, text = `m${id}`) =>
  new MessageModel({
    id: String(id),
    sender: isMine ? 'minh' : 'binh',
    receiver: 'x',
    text,
    timestamp: 't',
    isMine,
  });
const refused = { reason: 'server', status: 500 } as const;
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => message(from + i));

describe('ConversationStore', () => {
  it('keeps the newest 150 of a read and tells growth, also at the cap where the length stays', () => {
    const store = new ConversationStore();
    expect(store.receive('binh', store.beginRead(), range(1, 151)).grew).toBe(true);
    const held = store.conversation('binh').messages;
    expect([held.length, held[0]?.id, held.at(-1)?.id]).toEqual([maxStoredMessages, '2', '151']);
    expect(store.receive('binh', store.beginRead(), range(2, 151)).grew).toBe(false);
    expect(store.receive('binh', store.beginRead(), range(3, 152)).grew).toBe(true);
    expect(store.receive('binh', store.beginRead(), range(3, 100)).grew).toBe(false);
  });

  it('keeps the records it held when a read brings equal ones, and each conversation its own list', () => {
    const store = new ConversationStore();
    store.receive('binh', store.beginRead(), [message(1), message(2)]);
    const first = store.conversation('binh').messages[0];
    store.receive('binh', store.beginRead(), [message(1), message(2, false, 'sửa')]);
    const [kept, changed] = store.conversation('binh').messages;
    expect([kept === first, changed?.text]).toEqual([true, 'sửa']);
    expect(store.conversation('an').messages).toEqual([]);
  });

  it('holds the outbox beside the messages and settles a taken send in the read that holds it', () => {
    const store = new ConversationStore();
    const entry = store.addSend({ peer: 'binh', text: 'chào', file: null, timestamp: '08:00:00' });
    expect(store.conversation('binh').outbox.map((e) => e.status)).toEqual(['sending']);
    expect(store.conversation('an').outbox).toEqual([]);
    const early = store.beginRead();
    store.markTaken(entry.id);
    expect(store.receive('binh', early, []).settled).toBe(false);
    expect(store.conversation('binh').outbox.map((e) => e.status)).toEqual(['sent']);
    expect(store.receive('binh', store.beginRead(), [message(9, true, 'chào')]).settled).toBe(true);
    expect(store.conversation('binh')).toMatchObject({ outbox: [], messages: [{ text: 'chào' }] });
  });

  it('holds one conversation per user, whatever the letter case of the peer id', () => {
    const store = new ConversationStore();
    const entry = store.addSend({ peer: 'Binh', text: 'chào', file: null, timestamp: 't' });
    store.receive('BINH', store.beginRead(), [message(1)]);
    expect(store.conversation('binh')).toMatchObject({ messages: [{ id: '1' }], outbox: [{ id: entry.id }] });
    store.markTaken(entry.id);
    store.receive('binh', store.beginRead(), [message(1), message(2, true, 'chào')]);
    expect(store.conversation('Binh').outbox).toEqual([]);
  });

  it('replaces a failed send and removes it, leaving earlier snapshots as they were', () => {
    const store = new ConversationStore();
    const entry = store.addSend({ peer: 'binh', text: 'a', file: null, timestamp: 't' });
    const before = store.snapshot;
    expect(store.fail(entry.id, refused)).toBe(false);
    expect(before.get('binh')?.outbox[0]?.status).toBe('sending');
    expect(store.send(entry.id)?.status).toBe('failed');
    store.removeSend(entry.id);
    expect([store.send(entry.id), store.conversation('binh').outbox]).toEqual([undefined, []]);
    expect(Object.isFrozen(store.snapshot)).toBe(true);
  });

  // Each case: what the conversation held at sending, what reads bring after the failure, how many
  // failed entries of the same text remain.
  it.each<[string, MessageModel[], MessageModel[][], number]>([
    ['a new copy after the failure settles it', [], [[message(5, true, 'a')]], 0],
    ['an older copy of the same text is not its own', [message(5, true, 'a')], [[message(5, true, 'a')]], 1],
    [
      'a copy beside the older one is',
      [message(5, true, 'a')],
      [[message(5, true, 'a'), message(6, true, 'a')]],
      0,
    ],
    [
      // At the cap the copy pushes the older one out: the count stays, the copy is another message.
      'a copy at the cap while an older one leaves the list settles it',
      [message(1, true, 'a'), ...range(2, 150)],
      [[...range(2, 150), message(151, true, 'a')]],
      0,
    ],
    ['the colleague writing the same text is no copy', [], [[message(5, false, 'a')]], 1],
    ['another text is no copy', [], [[message(5, true, 'b')]], 1],
  ])('a failed send: %s', (_case, held, reads, left) => {
    const store = new ConversationStore();
    store.receive('binh', store.beginRead(), held);
    const entry = store.addSend({ peer: 'binh', text: 'a', file: null, timestamp: 't' });
    expect(store.fail(entry.id, refused)).toBe(false);
    for (const read of reads) store.receive('binh', store.beginRead(), read);
    expect(store.conversation('binh').outbox.filter((e) => e.status === 'failed')).toHaveLength(left);
  });

  it('a failed send whose copy was read while it was on its way leaves at once, one copy per entry', () => {
    const store = new ConversationStore();
    const first = store.addSend({ peer: 'binh', text: 'a', file: null, timestamp: 't' });
    const second = store.addSend({ peer: 'binh', text: 'a', file: null, timestamp: 't' });
    store.receive('binh', store.beginRead(), [message(5, true, 'a')]);
    expect([store.fail(first.id, refused), store.fail(second.id, refused)]).toEqual([true, false]);
    expect(store.conversation('binh').outbox.map((e) => [e.id, e.status])).toEqual([[second.id, 'failed']]);
    store.resend(second.id);
    expect(store.fail(second.id, refused)).toBe(false);
    store.receive('binh', store.beginRead(), [message(5, true, 'a'), message(6, true, 'a')]);
    expect(store.conversation('binh').outbox).toEqual([]);
  });
});
