import { describe, expect, it } from 'vitest';
import { UserModel } from '../../../src/core';
import { colleaguesFound, foldForSearch } from '../../../src/ui/chat/colleagueSearch';

const user = (username: string, name: string) => UserModel.fromJson({ username, name, platform: 'web' });
const users = [
  user('nv3', 'Đỗ Gia Khánh'),
  user('dung.pham', 'Phạm Quốc Dũng'),
  user('nv1', 'Nguyễn An'),
  user('nv2', 'Dương Thu'),
  user('nv4', 'Bùi Văn Đạt'),
  user('khach', ''),
];
const names = (found: readonly UserModel[]) => found.map((u) => u.displayName || u.username);

describe('colleague search', () => {
  it.each([
    ['Phạm Quốc Dũng', 'pham quoc dung'],
    ['ĐẠT Đỗ', 'dat do'],
    ['Ánh Ơn Ưng', 'anh on ung'],
  ])('folds %s to %s', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  it.each<[string, string[]]>([
    ['dung', ['Phạm Quốc Dũng']],
    ['  DŨNG ', ['Phạm Quốc Dũng']],
    ['dat', ['Bùi Văn Đạt']],
    ['do gia', ['Đỗ Gia Khánh']],
    ['nv', ['Bùi Văn Đạt', 'Dương Thu', 'Đỗ Gia Khánh', 'Nguyễn An']],
    ['kha', ['Đỗ Gia Khánh', 'khach']],
    ['zz', []],
  ])('finds %j in names and user names', (query, found) => {
    expect(names(colleaguesFound(users, new Map(), query))).toEqual(found);
  });

  it('lists those with unread messages first, then by name in Vietnamese order, the list kept', () => {
    const unread = new Map([
      ['nv1', 2],
      ['nv2', 0],
      ['khach', 1],
    ]);
    const held = [...users];
    expect(names(colleaguesFound(users, unread, ''))).toEqual([
      'khach',
      'Nguyễn An',
      'Bùi Văn Đạt',
      'Dương Thu',
      'Đỗ Gia Khánh',
      'Phạm Quốc Dũng',
    ]);
    expect(users).toEqual(held);
  });
});
