import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { FileReopener } from '../../../src/core';
import type { KeptSend } from '../../../src/core/chat/outbox';
import {
  longestListedText,
  OutboxArchive,
  outboxKey,
  outboxTextKey,
} from '../../../src/core/chat/outboxArchive';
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

  it('keeps a long text once in a slot of its own, and removes it with the last send that had it', async () => {
    const file = path.join(await tempDir(), 'preferences.json');
    const preferences = new JsonPreferenceStore(file);
    const archive = new OutboxArchive(preferences, 'minh', undefined);
    await archive.load();
    const long = { ...text, text: 'BN giường 5 '.repeat(longestListedText / 8) };
    archive.save([long, text, { ...long, timestamp: '08:01:00' }]);
    await archive.written;
    const list = JSON.parse((await preferences.getString(outboxKey('minh'))) ?? '') as object[];
    expect(list.map((send) => ('text_slot' in send ? send.text_slot : 'text' in send && send.text))).toEqual([
      0,
      text.text,
      0,
    ]);
    expect(await preferences.getString(outboxTextKey('minh', 0))).toBe(long.text);
    expect(await new OutboxArchive(preferences, 'minh', undefined).load()).toEqual([
      long,
      text,
      { ...long, timestamp: '08:01:00' },
    ]);

    archive.save([text]);
    await archive.written;
    expect(await preferences.getString(outboxTextKey('minh', 0))).toBeNull();
    expect(await new OutboxArchive(preferences, 'minh', undefined).load()).toEqual([text]);
  });

  it('tells of a long text the store refuses, and still keeps the short sends', async () => {
    const preferences = new JsonPreferenceStore(path.join(await tempDir(), 'preferences.json'), 96 * 1024);
    const notKept = vi.fn();
    const archive = new OutboxArchive(preferences, 'minh', undefined, notKept);
    await archive.load();
    const long = (mark: string) => ({ ...text, text: mark.repeat(60 * 1024) });
    archive.save([long('a'), long('b'), text]);
    archive.save([long('a'), long('b'), text, { ...text, timestamp: '08:02:00' }]);
    await archive.written;
    expect(notKept).toHaveBeenCalledTimes(1);
    expect(await new OutboxArchive(preferences, 'minh', undefined).load()).toEqual([
      long('a'),
      text,
      { ...text, timestamp: '08:02:00' },
    ]);
    // Room again, every send kept; a later refusal is told again.
    archive.save([long('b')]);
    archive.save([long('b'), long('c')]);
    await archive.written;
    expect(notKept).toHaveBeenCalledTimes(2);
    expect(await new OutboxArchive(preferences, 'minh', undefined).load()).toEqual([long('b')]);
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
