import { describe, expect, it } from 'vitest';
import { DirectoryStore } from '../../../src/core/chat/directoryStore';
import { UserModel } from '../../../src/core';

const user = (username: string, unread = 0, name = '') =>
  UserModel.fromJson({ username, name, platform: 'android', unread_count: unread });

describe('DirectoryStore', () => {
  it('leaves the signed-in user out under any letter case and keeps the server order and duplicates', () => {
    const directory = new DirectoryStore('minh');
    directory.receiveUsers([user('binh'), user('MINH'), user('an'), user('binh')], '__assistant__');
    expect(directory.snapshot.users.map((u) => u.username)).toEqual(['binh', 'an', 'binh']);
    expect(directory.userNamed('BINH')?.username).toBe('binh');
    expect(directory.userNamed('tam')).toBeNull();
  });

  it("takes the server's unread counts for every conversation but the open one", () => {
    const directory = new DirectoryStore('minh');
    directory.markRead('binh');
    directory.receiveUsers([user('Binh', 4), user('an', 2)], 'binh');
    expect([directory.unreadOf('binh'), directory.unreadOf('an'), directory.totalUnread]).toEqual([0, 2, 2]);
    directory.markRead('an');
    expect([directory.unreadOf('an'), directory.unreadOf('tam'), directory.totalUnread]).toEqual([0, 0, 0]);
  });

  it('counts unread by the user, whatever the letter case of the name asked or listed', () => {
    const directory = new DirectoryStore('minh');
    directory.receiveUsers([user('Binh', 2), user('an', 1)], 'AN');
    expect([directory.unreadOf('binh'), directory.unreadOf('BINH'), directory.unreadOf('an')]).toEqual([
      2, 2, 0,
    ]);
    expect(directory.totalUnread).toBe(2);
    directory.markRead('bInH');
    expect([directory.unreadOf('Binh'), directory.totalUnread]).toEqual([0, 0]);
  });

  it('totals the unread counts of the users listed now, each listed name once', () => {
    const directory = new DirectoryStore('minh');
    directory.receiveUsers([user('binh', 3), user('an', 2), user('binh', 3)], '__assistant__');
    expect(directory.totalUnread).toBe(5);
    directory.receiveUsers([user('an', 2)], '__assistant__');
    expect(directory.totalUnread).toBe(2);
  });

  it('keeps its snapshot and the users in it when a list shows nothing new', () => {
    const seen = (lastSeen: string, name = 'BS Bình') =>
      UserModel.fromJson({ username: 'binh', name, unread_count: 1, last_seen: lastSeen });
    const directory = new DirectoryStore('minh');
    directory.receiveUsers([seen('2027-01-01T05:00:00Z'), user('an')], '__assistant__');
    const held = directory.snapshot;
    // Only the time last seen moved: nothing a screen shows.
    directory.receiveUsers([seen('2027-01-01T05:00:02Z'), user('an')], '__assistant__');
    expect(directory.snapshot).toBe(held);
    directory.receiveUsers([seen('2027-01-01T05:00:04Z', 'BS Trần Bình'), user('an')], '__assistant__');
    const [changed, kept] = directory.snapshot.users;
    expect([changed?.displayName, kept === held.users[1], directory.snapshot.unread === held.unread]).toEqual(
      ['BS Trần Bình', true, true],
    );
    const counts = directory.snapshot;
    directory.markRead('an');
    expect(directory.snapshot).toBe(counts);
  });

  it('replaces a frozen snapshot on every change and tells its own observers', () => {
    const directory = new DirectoryStore('minh');
    let notes = 0;
    directory.subscribe(() => (notes += 1));
    const before = directory.snapshot;
    directory.receiveUsers([user('binh')], '__assistant__');
    expect(directory.snapshot).not.toBe(before);
    expect(before.users).toEqual([]);
    expect(Object.isFrozen(directory.snapshot)).toBe(true);
    expect(notes).toBe(1);
  });
});
