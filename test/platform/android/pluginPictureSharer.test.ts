import type { WriteFileOptions, WriteFileResult } from '@capacitor/filesystem';
import type { ShareOptions, ShareResult } from '@capacitor/share';
import { describe, expect, it } from 'vitest';
import { cacheFileNameOf, PluginPictureSharer } from '../../../src/platform/android/pluginPictureSharer';
import { jpegBytes, jpegReply, pictureHttp, unreadablePictures } from '../pictureHttp';

const picture = { url: 'http://q.invalid:8765/uploads/c.jpg', fileName: 'phim.jpg' };
const cacheUri = (path: string) => `file:///data/user/0/vn.quelt.mobile/cache/${path}`;

/** Filesystem's write and Share's sheet as published; each keeps its calls and may be told to refuse. */
function fakePlugins({ writeFails = false, shareRefusal = '' } = {}) {
  const written: WriteFileOptions[] = [];
  const shared: ShareOptions[] = [];
  return {
    written,
    shared,
    files: {
      writeFile: async (options: WriteFileOptions): Promise<WriteFileResult> => {
        written.push(options);
        if (writeFails) throw new Error('No space left on device');
        return { uri: cacheUri(options.path) };
      },
    },
    share: {
      share: async (options: ShareOptions): Promise<ShareResult> => {
        shared.push(options);
        if (shareRefusal !== '') throw new Error(shareRefusal);
        return { activityType: 'com.android.bluetooth' };
      },
    },
  };
}

describe('PluginPictureSharer', () => {
  it('writes the picture into the cache and opens the share sheet on that file', async () => {
    const plugins = fakePlugins();
    const http = pictureHttp(jpegReply);
    const sharer = new PluginPictureSharer(http, plugins.files, plugins.share);
    expect(await sharer.share({ ...picture, fileName: '../../shared_prefs/phim.jpg' })).toBe('shared');
    expect(http.requests).toMatchObject([{ method: 'GET', url: picture.url, headers: [] }]);
    expect(plugins.written).toEqual([
      { path: 'shared-pictures/phim.jpg', data: Buffer.from(jpegBytes).toString('base64'), directory: 'CACHE', recursive: true },
    ]);
    expect(plugins.shared).toEqual([
      {
        files: [cacheUri('shared-pictures/phim.jpg')],
        title: '../../shared_prefs/phim.jpg',
        dialogTitle: 'Lưu hoặc chia sẻ ảnh',
      },
    ]);
  });

  it.each([
    ['the sheet closed without a choice', 'Share canceled', 'cancelled'],
    [
      'a file the provider does not serve',
      'Failed to find configured root that contains /data/data/vn.quelt.mobile/cache/shared-pictures/phim.jpg',
      'failed',
    ],
    ['a sheet already open', "Can't share while sharing is in progress", 'failed'],
  ])('takes %s (%j) as %s', async (_, refusal, outcome) => {
    const plugins = fakePlugins({ shareRefusal: refusal });
    expect(await new PluginPictureSharer(pictureHttp(jpegReply), plugins.files, plugins.share).share(picture)).toBe(
      outcome,
    );
  });

  it('fails without sharing when the file cannot be written', async () => {
    const full = fakePlugins({ writeFails: true });
    expect(await new PluginPictureSharer(pictureHttp(jpegReply), full.files, full.share).share(picture)).toBe('failed');
    expect(full.shared).toEqual([]);
  });

  it.each(unreadablePictures)('fails without writing or sharing on %s', async (_, answer) => {
    const plugins = fakePlugins();
    expect(await new PluginPictureSharer(pictureHttp(answer), plugins.files, plugins.share).share(picture)).toBe(
      'failed',
    );
    expect(plugins.written).toEqual([]);
    expect(plugins.shared).toEqual([]);
  });
});

describe('cacheFileNameOf', () => {
  it.each([
    ['phim.jpg', 'phim.jpg'],
    ['Xét nghiệm máu.png', 'Xét nghiệm máu.png'],
    ['../../shared_prefs/x.xml', 'x.xml'],
    ['C:\\Users\\a\\b.jpg', 'b.jpg'],
    ['..', 'anh'],
    ['', 'anh'],
    ['.hidden.jpg', 'hidden.jpg'],
    ['a:b?<c>|"d*.jpg', 'a_b__c___d_.jpg'],
    ['line\nbreak.jpg', 'line_break.jpg'],
    [`${'x'.repeat(200)}.jpg`, `${'x'.repeat(116)}.jpg`],
  ])('%j is stored as %j', (name, stored) => {
    expect(cacheFileNameOf(name)).toBe(stored);
  });
});
