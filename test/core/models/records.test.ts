/*
 * Pins how loosely shaped JSON becomes message and user models: which key wins when several could
 * supply a value, what fills an absent one and what is refused. The table rows go through
 * toMatchObject, so a row checks just the fields it names and leaves the others open. Key order is
 * tested apart, by comparing the entries of toJson as an array, because comparing plain objects
 * would ignore it.
 */
import { describe, expect, it } from 'vitest';
import { MessageModel, UserModel, type JsonObject } from '../../../src/core';

const now = 1_760_000_000_123;
/**
 * Each message is read on behalf of `minh`, which decides isMine, and at a fixed instant, so that
 * an id made from the time can be predicted.
 */
const read = (json: JsonObject) => MessageModel.fromJson(json, 'minh', now);

describe('MessageModel.fromJson', () => {
  // Without an id, one is joined from the sender and the message's time, as in `Trợ lý_10:00`;
  // with no time either, `now` takes its place. Numbers become text, so id 42 reads '42'. Own
  // messages are recognised after trimming and without regard to case, yet the sender keeps its
  // capitals.
  it.each<[string, JsonObject, Partial<Record<keyof MessageModel, unknown>>]>([
    [
      'own assistant question without author, id or time',
      { role: 'user', text: 'xin chào' },
      { sender: 'minh', isMine: true, receiver: '', timestamp: '', id: `minh_${now}`, text: 'xin chào' },
    ],
    [
      'assistant answer under "content"',
      { role: 'assistant', content: 'Đã xong', time: '10:00' },
      { sender: 'Trợ lý', isMine: false, id: 'Trợ lý_10:00', text: 'Đã xong', timestamp: '10:00' },
    ],
    [
      'assistant answer with a from_name',
      { role: 'assistant', from_name: 'Bot BHYT', timestamp: 5 },
      { sender: 'Bot BHYT', id: 'Bot BHYT_5', timestamp: '5' },
    ],
    [
      'author with spaces, other letter case',
      { from: '  MINH ', id: 42 },
      { sender: 'MINH', isMine: true, id: '42' },
    ],
    [
      '"sender" when "from" is absent',
      { sender: 'binh', to: 'minh' },
      { sender: 'binh', receiver: 'minh', isMine: false },
    ],
    ['an empty "text" beats "content"', { from: 'a', text: '', content: 'x', message: 'y' }, { text: '' }],
    ['"message" as the last choice', { from: 'a', message: 'y' }, { text: 'y' }],
    [
      'attachment keys of the other naming',
      { from: 'a', attachment_url: '/u/x', attachment_name: 'x', attachment_type: 'image' },
      { fileUrl: '/u/x', fileName: 'x', fileKind: 'image' },
    ],
    [
      'null values count as absent',
      { from: null, sender: 'b', text: null, content: 'c' },
      { sender: 'b', text: 'c' },
    ],
  ])('%s', (_case, json, expected) => {
    expect(read(json)).toMatchObject(expected);
  });

  // A file needs a non-empty URL. It is an image when the kind is exactly `image` or when the name
  // ends like one, in either letter case. The URL's own ending counts only if the name is absent:
  // an empty name already blocks it, and so does a query after `.png`.
  it.each<[JsonObject, boolean, boolean]>([
    [{ file_url: '', file_kind: 'image' }, false, false],
    [{ file_url: '/u/1', file_name: 'SCAN.JPG' }, true, true],
    [{ file_url: '/u/1', file_name: 'a.pdf', file_kind: 'image' }, true, true],
    [{ file_url: '/u/1', file_name: 'a.pdf', file_kind: 'Image' }, true, false],
    [{ file_url: '/u/a.png' }, true, true],
    [{ file_url: '/u/a.png?v=1' }, true, false],
    [{ file_url: '/u/a.png', file_name: '' }, true, false],
    [{ file_url: '/u/1', file_name: 'x.webp' }, true, true],
  ])('%j: hasFile %s, isImage %s', (json, hasFile, isImage) => {
    const message = read({ from: 'a', ...json });
    expect([message.hasFile, message.isImage]).toEqual([hasFile, isImage]);
  });

  it('writes its keys in order, absent attachments as null', () => {
    expect(Object.entries(read({ id: 1, from: 'a', to: 'b', text: 't', time: 'x' }).toJson())).toEqual([
      ['id', '1'],
      ['sender', 'a'],
      ['receiver', 'b'],
      ['text', 't'],
      ['timestamp', 'x'],
      ['file_url', null],
      ['file_name', null],
      ['file_kind', null],
    ]);
  });
});

describe('UserModel.fromJson', () => {
  // Platform matching ignores case and lets `client` win over `mobile`, so 'mobile-client' gives
  // Client, and an unmatched 'ios' falls back to Web. An unread_count of 0 beats unread 5, which
  // means the fallback must test for absence and not for a falsy value. Online needs a real
  // boolean; the text 'true' is not enough.
  it.each<[string, JsonObject, Partial<Record<keyof UserModel, unknown>>]>([
    [
      'trimmed name, blank display name',
      { username: ' an ', name: '   ' },
      { username: 'an', displayName: 'an' },
    ],
    [
      'defaults',
      {},
      {
        username: '',
        displayName: '',
        platform: 'Web',
        online: false,
        unread: 0,
        role: 'user',
        chucdanh: '',
        lastSeen: null,
      },
    ],
    ['desktop in capitals', { platform: 'DESKTOP client' }, { platform: 'Client' }],
    ['mobile and client', { platform: 'mobile-client' }, { platform: 'Client' }],
    ['mobile', { platform: 'mobile' }, { platform: 'Android' }],
    ['android', { platform: 'Android 14' }, { platform: 'Android' }],
    ['another phone system', { platform: 'ios' }, { platform: 'Web' }],
    ['active stands in for online', { online: false, active: true }, { online: true }],
    ['online as text', { online: 'true' }, { online: false }],
    ['zero unread_count wins', { unread_count: 0, unread: 5 }, { unread: 0 }],
    ['unread as fallback', { unread: 5 }, { unread: 5 }],
    ['last seen', { last_seen: '2026-12-20T08:15:00Z' }, { lastSeen: new Date('2026-12-20T08:15:00Z') }],
    ['last seen that is not a date', { last_seen: 'hôm qua' }, { lastSeen: null }],
    ['last seen null', { last_seen: null }, { lastSeen: null }],
  ])('%s', (_case, json, expected) => {
    expect(UserModel.fromJson(json)).toMatchObject(expected);
  });

  // A count is never converted or rounded: numeric text, a fraction and a boolean all throw. This
  // is stricter than last_seen, where an unreadable date quietly becomes null.
  it.each([['3'], [2.5], [true]])('rejects the unread count %j', (unread) => {
    expect(() => UserModel.fromJson({ username: 'a', unread_count: unread })).toThrow();
  });

  it('writes its keys in order', () => {
    const user = UserModel.fromJson({
      username: 'an',
      name: 'An',
      platform: 'android',
      unread_count: 2,
      last_seen: '2026-01-02T03:04:05Z',
    });
    // The written keys differ from the ones read: name comes out as displayName and unread_count
    // as unread. last_seen passes through a Date, which adds the milliseconds.
    expect(Object.entries(user.toJson())).toEqual([
      ['username', 'an'],
      ['displayName', 'An'],
      ['platform', 'Android'],
      ['online', false],
      ['unread', 2],
      ['role', 'user'],
      ['chucdanh', ''],
      ['last_seen', '2026-01-02T03:04:05.000Z'],
    ]);
  });
});
