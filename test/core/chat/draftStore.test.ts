import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DraftStore, draftsKey, type Draft } from '../../../src/core/chat/draftStore';
import type { LocalFile } from '../../../src/core';
import { JsonPreferenceStore } from '../../../src/platform/node/jsonPreferenceStore';
import { tempDir } from '../../support/tempDir';

async function preferences(): Promise<JsonPreferenceStore> {
  return new JsonPreferenceStore(path.join(await tempDir(), 'preferences.json'));
}

const photo: LocalFile = { path: 'phim-xquang.jpg', size: 10 };
const other: LocalFile = { path: 'khac.pdf', size: 5 };
const text = (value: string): Draft => ({ text: value, attachment: null });

describe('DraftStore', () => {
  it('keeps one draft per conversation and gives them back after a restart, per account', async () => {
    const prefs = await preferences();
    const drafts = new DraftStore(prefs, 'Minh');
    await drafts.load();
    // A user's name in any letter case names the same draft.
    drafts.set('Dung.Pham', text('BN giường 5: '));
    drafts.set('chi.le', { text: 'ảnh', attachment: { file: photo, isImage: true } });
    expect(drafts.draftOf('dung.pham').text).toBe('BN giường 5: ');
    expect(drafts.draftOf('__assistant__')).toEqual({ text: '', attachment: null });
    await drafts.written;

    const again = new DraftStore(prefs, 'minh');
    await again.load();
    expect([again.draftOf('dung.pham'), again.draftOf('chi.le')]).toEqual([
      text('BN giường 5: '),
      // A picked file is not stored: only the text comes back.
      text('ảnh'),
    ]);
    const stranger = new DraftStore(prefs, 'binh.tran');
    await stranger.load();
    expect(stranger.snapshot.size).toBe(0);
  });

  it('lets a draft begun before the stored ones were read win, and reads a broken value as none', async () => {
    const prefs = await preferences();
    await prefs.setString(draftsKey('minh'), JSON.stringify({ a: 'cũ', b: 'giữ', c: 7 }));
    const drafts = new DraftStore(prefs, 'minh');
    drafts.set('a', text('mới'));
    expect(await drafts.load()).toBe(true);
    expect([drafts.draftOf('a').text, drafts.draftOf('b').text, drafts.draftOf('c').text]).toEqual([
      'mới',
      'giữ',
      '',
    ]);
    await prefs.setString(draftsKey('an'), '{not json');
    const broken = new DraftStore(prefs, 'an');
    expect([await broken.load(), broken.restored, broken.snapshot.size]).toEqual([false, false, 0]);
  });

  // Each case: the draft held, what was sent, the draft left.
  it.each<[string, Draft, { text: string; file: LocalFile | null }, Draft]>([
    ['a text sent clears it', text('  chào  '), { text: 'chào', file: null }, text('')],
    ['another text leaves it', text('chào'), { text: 'khác', file: null }, text('chào')],
    [
      'its attachment sent with its note clears both',
      { text: 'ghi chú', attachment: { file: photo, isImage: true } },
      { text: 'ghi chú', file: photo },
      text(''),
    ],
    [
      'another attachment leaves it whole',
      { text: 'ghi chú', attachment: { file: photo, isImage: true } },
      { text: 'ghi chú', file: other },
      { text: 'ghi chú', attachment: { file: photo, isImage: true } },
    ],
    [
      'its attachment sent without the note typed since keeps the note',
      { text: 'gõ thêm', attachment: { file: photo, isImage: false } },
      { text: '', file: photo },
      text('gõ thêm'),
    ],
  ])('%s', async (_case, held, sent, left) => {
    const prefs = await preferences();
    const drafts = new DraftStore(prefs, 'minh');
    await drafts.load();
    drafts.set('binh', held);
    drafts.clearSent('binh', sent);
    expect(drafts.draftOf('binh')).toEqual(left);
    await drafts.written;
    const stored = await prefs.getString(draftsKey('minh'));
    expect(stored === null ? {} : JSON.parse(stored)).toEqual(left.text === '' ? {} : { binh: left.text });
  });
});
