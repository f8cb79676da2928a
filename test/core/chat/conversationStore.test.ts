import { describe, expect, it } from 'vitest';
import { ConversationStore } from '../../../src/core/chat/conversationStore';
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

const file = { path: '/sdcard/phim.jpg', size: 10 };
const fileCopy = (id: number) =>
  new MessageModel({
    id: String(id),
    sender: 'minh',
    receiver: 'binh',
    text: '',
    timestamp: 't',
    isMine: true,
    fileUrl: '/uploads/phim.jpg',
    fileName: 'phim.jpg',
  });

/** Three live sends, the newest to An: what acts on one by id must leave the others as they were. */
function threeSends() {
  const store = new ConversationStore();
  const sends = [
    store.addSend({ peer: 'binh', text: 'a', file: null, timestamp: 't' }),
    store.addSend({ peer: 'binh', text: 'b', file, timestamp: 't' }),
    store.addSend({ peer: 'an', text: 'c', file: null, timestamp: 't' }),
  ];
  const fields = () =>
    sends.map((send) => {
      const entry = store.send(send.id);
      return entry === undefined ? null : [entry.status, entry.sentBytes, entry.totalBytes, entry.failure];
    });
  return { store, sends, fields };
}

describe('ConversationStore', () => {
  it.each<[number, number, number[]]>([
    [75, 75, [1, 75]],
    [160, 160, [1, 160]],
    [1000, 1000, [1, 1000]],
    [1001, 1000, [2, 1001]],
    [1500, 1000, [501, 1500]],
  ])('a read of %i messages keeps %i', (read, kept, ends) => {
    const store = new ConversationStore();
    store.receive('binh', store.beginRead(), range(1, read));
    const held = store.conversation('binh').messages;
    expect([held.length, Number(held[0]?.id), Number(held.at(-1)?.id)]).toEqual([kept, ...ends]);
  });

  it('shows each conversation its own sends only', () => {
    const { store, sends } = threeSends();
    store.receive('an', store.beginRead(), []);
    store.receive('binh', store.beginRead(), []);
    expect(store.conversation('an').outbox.map((e) => e.id)).toEqual([sends[2]?.id]);
    expect(store.conversation('binh').outbox.map((e) => e.id)).toEqual([sends[0]?.id, sends[1]?.id]);
  });

  // Each case acts on the second send, whose id is neither the first nor the last.
  it.each<[string, (store: ConversationStore, id: string) => void, unknown]>([
    [
      'progress',
      (store, id) => store.updateProgress(id, { sentBytes: 4, totalBytes: 10 }),
      ['sending', 4, 10, null],
    ],
    ['a failure', (store, id) => store.fail(id, refused), ['failed', 0, 10, refused]],
    ['taken', (store, id) => store.markTaken(id), ['sent', 0, 10, null]],
    [
      'discarded',
      (store, id) => {
        store.fail(id, refused);
        store.setDiscarded(id, true);
      },
      ['discarded', 0, 10, refused],
    ],
    [
      'sent again after a failure half way',
      (store, id) => {
        store.updateProgress(id, { sentBytes: 6, totalBytes: 10 });
        store.fail(id, refused);
        store.resend(id);
      },
      ['sending', 0, 10, null],
    ],
    ['removed', (store, id) => store.removeSend(id), null],
  ])('finds a send by its id: %s', (_case, act, second) => {
    const { store, sends, fields } = threeSends();
    act(store, sends[1]!.id);
    const untouched = ['sending', 0, undefined, null];
    expect(fields()).toEqual([untouched, second, untouched]);
  });

  it('keeps across a restart the sends on their way and the failed ones, back as failed', () => {
    const { store, sends } = threeSends();
    const more = store.addSend({ peer: 'binh', text: 'd', file: null, timestamp: 't' });
    store.fail(sends[0]!.id, refused);
    store.markTaken(sends[1]!.id);
    store.fail(more.id, refused);
    store.setDiscarded(more.id, true);
    const kept = store.untakenSends();
    expect(kept.map((send) => send.text)).toEqual(['a', 'c']);
    const restarted = new ConversationStore();
    restarted.restoreSends(kept);
    expect(
      ['binh', 'an'].map((peer) => restarted.conversation(peer).outbox.map((e) => [e.text, e.status])),
    ).toEqual([[['a', 'failed']], [['c', 'failed']]]);
  });

  it("settles a conversation's sends by its own reads only", () => {
    const store = new ConversationStore();
    const failed = store.addSend({ peer: 'binh', text: 'a', file: null, timestamp: 't' });
    const taken = store.addSend({ peer: 'binh', text: 'b', file: null, timestamp: 't' });
    store.fail(failed.id, refused);
    store.markTaken(taken.id);
    store.receive('an', store.beginRead(), [message(5, true, 'a'), message(6, true, 'b')]);
    expect([store.send(failed.id)?.status, store.send(taken.id)?.status]).toEqual(['failed', 'sent']);
    store.receive('binh', store.beginRead(), [message(7, true, 'a'), message(8, true, 'b')]);
    expect(store.conversation('binh').outbox).toEqual([]);
  });

  it('a failed attachment whose reply was lost gives way to the delivered file', () => {
    const store = new ConversationStore();
    const entry = store.addSend({ peer: 'binh', text: '', file, timestamp: 't' });
    store.fail(entry.id, { reason: 'timeout' });
    store.receive('binh', store.beginRead(), [message(4, true, 'phim.jpg')]);
    expect(store.conversation('binh').outbox).toHaveLength(1);
    store.receive('binh', store.beginRead(), [message(4, true, 'phim.jpg'), fileCopy(5)]);
    expect(store.conversation('binh').outbox).toEqual([]);
  });

  it('a send kept without its copies known takes those of its first read as held', () => {
    const store = new ConversationStore();
    store.restoreSends([
      { peer: 'binh', text: 'a', file: null, lostFileName: null, timestamp: 't', heldCopies: null },
    ]);
    store.receive('binh', store.beginRead(), [message(5, true, 'a')]);
    expect(store.conversation('binh').outbox).toHaveLength(1);
    store.receive('binh', store.beginRead(), [message(5, true, 'a'), message(6, true, 'a')]);
    expect(store.conversation('binh').outbox).toEqual([]);
  });

  it('changes its snapshot only when a read brings another list or settles a send', () => {
    const store = new ConversationStore();
    const snapshots = () => {
      const before = store.snapshot;
      return () => store.snapshot !== before;
    };
    let changed = snapshots();
    store.receive('binh', store.beginRead(), range(1, 1001));
    expect(changed()).toBe(true);
    changed = snapshots();
    store.receive('binh', store.beginRead(), range(2, 1001));
    store.receive('an', store.beginRead(), []);
    expect(changed()).toBe(false);
    store.receive('binh', store.beginRead(), range(3, 1002));
    expect(changed()).toBe(true);
    const entry = store.addSend({ peer: 'binh', text: 'chào', file: null, timestamp: 't' });
    store.markTaken(entry.id);
    changed = snapshots();
    store.receive('binh', store.beginRead(), range(3, 1002));
    expect([changed(), store.conversation('binh').outbox]).toEqual([true, []]);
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
    store.receive('binh', early, []);
    expect(store.conversation('binh').outbox.map((e) => e.status)).toEqual(['sent']);
    store.receive('binh', store.beginRead(), [message(9, true, 'chào')]);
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
      [message(1, true, 'a'), ...range(2, 1000)],
      [[...range(2, 1000), message(1001, true, 'a')]],
      0,
    ],
    ['the colleague writing the same text is no copy', [], [[message(5, false, 'a')]], 1],
    ['another text is no copy', [], [[message(5, true, 'b')]], 1],
    [
      'a copy of another text leaves the entry of that text to its own copy',
      [],
      [[message(5, true, 'b'), message(6, true, 'a')]],
      0,
    ],
  ])('a failed send: %s', (_case, held, reads, left) => {
    const store = new ConversationStore();
    store.receive('binh', store.beginRead(), held);
    // A send of another text beside it, also failed, is settled by its own copy only.
    const other = store.addSend({ peer: 'binh', text: 'b', file: null, timestamp: 't' });
    const entry = store.addSend({ peer: 'binh', text: 'a', file: null, timestamp: 't' });
    expect([store.fail(other.id, refused), store.fail(entry.id, refused)]).toEqual([false, false]);
    for (const read of reads) store.receive('binh', store.beginRead(), read);
    const failed = store.conversation('binh').outbox.filter((e) => e.status === 'failed');
    expect(failed.filter((e) => e.text === 'a')).toHaveLength(left);
    expect(failed.filter((e) => e.text === 'b')).toHaveLength(
      reads.flat().some((m) => m.text === 'b') ? 0 : 1,
    );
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
