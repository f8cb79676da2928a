import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FileReopener } from '../../../src/core';
import type { KeptSend } from '../../../src/core/chat/outbox';
import { OutboxArchive, outboxKey } from '../../../src/core/chat/outboxArchive';
import { JsonPreferenceStore } from '../../../src/platform/node/jsonPreferenceStore';
import { tempDir } from '../../support/tempDir';

const text: KeptSend = {
  peer: 'binh',
  text: 'BN giường 5',
  file: null,
  lostFileName: null,
  timestamp: '08:00:00',
  heldCopies: ['["5","07:59:00","BN giường 5",null]'],
};
const attachment: KeptSend = { ...text, text: '', file: { path: '/sdcard/phim.jpg', size: 9 } };
/** `text` as the store holds it. */
const storedText = { peer: 'binh', text: 'BN giường 5', timestamp: '08:00:00', copies: text.heldCopies };
const byPath: FileReopener = { keep: (file) => file.path, reopen: (kept) => ({ path: kept }) };

async function kept(files: FileReopener | undefined, sends: KeptSend[], account = 'minh') {
  const preferences = new JsonPreferenceStore(path.join(await tempDir(), 'preferences.json'));
  const archive = new OutboxArchive(preferences, 'Minh', files);
  await archive.load();
  archive.save(sends);
  await archive.written;
  return new OutboxArchive(preferences, account, files).load();
}

describe('OutboxArchive', () => {
  it.each<[string, FileReopener | undefined, KeptSend[], KeptSend[]]>([
    ['a text comes back as it was', undefined, [text], [text]],
    [
      'an attachment the platform opens again comes back with its file',
      byPath,
      [attachment],
      [{ ...attachment, file: { path: '/sdcard/phim.jpg' } }],
    ],
    [
      'an attachment the platform cannot open again comes back by its name',
      undefined,
      [attachment],
      [{ ...attachment, file: null, lostFileName: 'phim.jpg' }],
    ],
    [
      'a file gone since is lost too',
      { keep: byPath.keep, reopen: () => null },
      [attachment],
      [{ ...attachment, file: null, lostFileName: 'phim.jpg' }],
    ],
    [
      'copies not known stay not known',
      undefined,
      [{ ...text, heldCopies: null }],
      [{ ...text, heldCopies: null }],
    ],
    ['nothing kept is nothing', undefined, [], []],
  ])('%s', async (_case, files, sends, back) => {
    expect(await kept(files, sends)).toEqual(back);
  });

  it('keeps each account to itself, and reads a value that is not its own as nothing', async () => {
    expect(await kept(undefined, [text], 'binh.tran')).toEqual([]);
    const preferences = new JsonPreferenceStore(path.join(await tempDir(), 'preferences.json'));
    await preferences.setString(outboxKey('minh'), JSON.stringify([{ peer: 5 }, 'x', storedText]));
    expect(await new OutboxArchive(preferences, 'minh', undefined).load()).toEqual([text]);
    // An earlier version kept a count of the copies: they are not known then.
    await preferences.setString(outboxKey('tam'), JSON.stringify([{ ...storedText, copies: 1 }]));
    expect(await new OutboxArchive(preferences, 'tam', undefined).load()).toEqual([
      { ...text, heldCopies: null },
    ]);
    await preferences.setString(outboxKey('an'), '{broken');
    expect(await new OutboxArchive(preferences, 'an', undefined).load()).toEqual([]);
  });

  it('writes nothing before the kept sends were read', async () => {
    const preferences = new JsonPreferenceStore(path.join(await tempDir(), 'preferences.json'));
    await preferences.setString(outboxKey('minh'), JSON.stringify([storedText]));
    const archive = new OutboxArchive(preferences, 'minh', undefined);
    archive.save([]);
    await archive.written;
    expect(await archive.load()).toEqual([text]);
  });
});
