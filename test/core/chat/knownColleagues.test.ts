import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  KnownColleagues,
  knownColleaguesKey,
  maxKnownColleagues,
} from '../../../src/core/chat/knownColleagues';
import { JsonPreferenceStore } from '../../../src/platform/node/jsonPreferenceStore';
import { tempDir } from '../../support/tempDir';

async function preferences(): Promise<JsonPreferenceStore> {
  return new JsonPreferenceStore(path.join(await tempDir(), 'preferences.json'));
}

describe('KnownColleagues', () => {
  it('keeps the colleagues talked with, the most recent first, per account, across a restart', async () => {
    const prefs = await preferences();
    const known = new KnownColleagues(prefs, 'Minh');
    await known.load();
    known.heard('hoa.vo', 'Võ Thị Hoa', 1_000);
    known.heard('Dung.Pham', 'Phạm Quốc Dũng', 3_000);
    // An older message moves nothing; an empty name keeps the one known.
    known.heard('hoa.vo', '', 500);
    expect(known.snapshot.list.map((c) => c.username)).toEqual(['Dung.Pham', 'hoa.vo']);
    expect(known.named('DUNG.PHAM')?.displayName).toBe('Phạm Quốc Dũng');
    await known.written;

    const again = new KnownColleagues(prefs, 'minh');
    // Heard before the kept ones were read: heard again on top of them, an older time moving nothing.
    again.heard('hoa.vo', 'Hoa (ĐD)', 2_000);
    again.heard('dung.pham', '', 100);
    await again.load();
    expect(again.snapshot.list).toEqual([
      { username: 'Dung.Pham', displayName: 'Phạm Quốc Dũng', lastMessageAt: 3_000 },
      { username: 'hoa.vo', displayName: 'Hoa (ĐD)', lastMessageAt: 2_000 },
    ]);
    const stranger = new KnownColleagues(prefs, 'binh.tran');
    await stranger.load();
    expect(stranger.snapshot.list).toEqual([]);
    expect(await prefs.getString(knownColleaguesKey('binh.tran'))).toBeNull();
  });

  it('takes the names the user list gives and changes nothing when they are the same', async () => {
    const known = new KnownColleagues(await preferences(), 'minh');
    known.heard('hoa.vo', 'Võ Thị Hoa', 1_000);
    known.heard('khanh.do', 'Đỗ Gia Khánh', 2_000);
    const held = known.snapshot;
    known.rename((username) => (username === 'hoa.vo' ? 'Võ Thị Hoa' : null));
    expect(known.snapshot).toBe(held);
    known.rename((username) => (username === 'hoa.vo' ? 'ĐD Võ Thị Hoa' : ''));
    expect(known.snapshot.list.map((c) => c.displayName)).toEqual(['Đỗ Gia Khánh', 'ĐD Võ Thị Hoa']);
  });

  it(`keeps only the ${maxKnownColleagues} most recent, many heard at once in one change`, async () => {
    const known = new KnownColleagues(await preferences(), 'minh');
    let changes = 0;
    known.subscribe(() => (changes += 1));
    known.heardAll(
      Array.from({ length: maxKnownColleagues + 1 }, (_, i) => ({
        username: `u${i}`,
        displayName: `Người ${i}`,
        lastMessageAt: i,
      })),
    );
    expect([known.snapshot.list.length, changes]).toEqual([maxKnownColleagues, 1]);
    expect([known.named('u0'), known.snapshot.list[0]?.username]).toEqual([null, `u${maxKnownColleagues}`]);
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"hoa.vo":1}'],
    ['entries without a name or a time', '[{"username":"hoa.vo"},{"username":"","name":"x","at":1},7]'],
  ])('reads a stored value that is %s as none known', async (_, json) => {
    const prefs = await preferences();
    await prefs.setString(knownColleaguesKey('minh'), json);
    const known = new KnownColleagues(prefs, 'minh');
    await known.load();
    expect(known.snapshot.list).toEqual([]);
  });
});
